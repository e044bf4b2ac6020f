import { AwsClock } from "./aws_clock";
import type { AwsCredentials } from "./aws_signing";
import {
  CognitoIdentityError,
  getCredentialsForIdentity,
  getId,
  type CognitoIdentityDeps,
  type TemporaryCredentials,
} from "./cognito_identity";
import { defaultSynthesisExchangeDeps, type SynthesisExchangeDeps } from "./synthesis_exchange";
import { SynthesisFailure, voiceServiceError } from "./synthesis_failure";
import { preferences } from "../../platform/preferences";
import type { TextPreferenceStore } from "../../platform/types";
import { settings, type Settings } from "../../settings";
import { dropFailure } from "../../dropped";

/** Where the install's identity id is kept; the credentials themselves stay in memory. */
export const IDENTITY_ID_KEY = "cognitoIdentityId";
const RENEW_BEFORE_EXPIRY_MS = 5 * 60 * 1000;
// What the service answers for an identity it no longer knows (deleted, or the pool replaced).
const FORGOTTEN_IDENTITY = new Set(["ResourceNotFoundException", "NotAuthorizedException"]);

export type GuestCredentialsDeps = SynthesisExchangeDeps & {
  settings: Pick<Settings, "pollyIdentityPoolId" | "cognitoIdentityEndpoint">;
  store: TextPreferenceStore;
  clock: AwsClock;
};

export const defaultGuestCredentialsDeps: GuestCredentialsDeps = {
  ...defaultSynthesisExchangeDeps,
  settings,
  store: preferences,
  clock: AwsClock.instance,
};

/** The public Cognito Identity endpoint of the pool's region, which prefixes its id ("ap-east-1:…"). */
export function publicCognitoEndpoint(identityPoolId: string): string {
  return `https://cognito-identity.${identityPoolId.split(":")[0]}.amazonaws.com`;
}

/**
 * Short-lived credentials of the identity pool's guest role: the app holds no long-term secret. One
 * identity per install; its credentials are reused until 5 minutes before they expire.
 */
export class GuestCredentials {
  private static _instance: GuestCredentials | undefined;

  static get instance(): GuestCredentials {
    GuestCredentials._instance ??= new GuestCredentials();
    return GuestCredentials._instance;
  }

  private held: TemporaryCredentials | undefined;
  private pending: Promise<TemporaryCredentials> | undefined;

  constructor(private readonly deps: GuestCredentialsDeps = defaultGuestCredentialsDeps) {}

  /**
   * Credentials to sign the next request with. Rejects like a synthesis request: "No internet" when the
   * service cannot be reached, "Voice service error" when it answers without credentials.
   */
  async credentials(): Promise<TemporaryCredentials> {
    if (this.held !== undefined && this.held.expiration - RENEW_BEFORE_EXPIRY_MS > this.deps.clock.now()) return this.held;
    // Syntheses that start together share one renewal.
    this.pending ??= this._renew()
      .catch((error: unknown) => {
        throw error instanceof SynthesisFailure ? error : voiceServiceError();
      })
      .finally(() => {
        this.pending = undefined;
      });
    return this.pending;
  }

  /** Forgets `refused`, if they are the credentials held, so the next synthesis gets new ones. */
  drop(refused: AwsCredentials): void {
    if (this.held?.accessKeyId === refused.accessKeyId) this.held = undefined;
  }

  private async _renew(): Promise<TemporaryCredentials> {
    const { pollyIdentityPoolId, cognitoIdentityEndpoint } = this.deps.settings;
    const service: CognitoIdentityDeps = { ...this.deps, endpoint: cognitoIdentityEndpoint || publicCognitoEndpoint(pollyIdentityPoolId) };
    const stored = await this._storedIdentityId();
    const identityId = stored ?? (await this._newIdentityId(service));
    try {
      this.held = await getCredentialsForIdentity(identityId, service);
    } catch (error) {
      if (stored === null || !(error instanceof CognitoIdentityError && FORGOTTEN_IDENTITY.has(error.type))) throw error;
      await this.deps.store.remove(IDENTITY_ID_KEY).catch(dropFailure);
      this.held = await getCredentialsForIdentity(await this._newIdentityId(service), service);
    }
    return this.held;
  }

  private async _storedIdentityId(): Promise<string | null> {
    try {
      return await this.deps.store.readString(IDENTITY_ID_KEY);
    } catch {
      // An unreadable entry is as good as none: a new identity takes its place.
      return null;
    }
  }

  private async _newIdentityId(service: CognitoIdentityDeps): Promise<string> {
    const identityId = await getId(this.deps.settings.pollyIdentityPoolId, service);
    // An identity that cannot be kept still serves this run; the next start asks for another.
    await this.deps.store.writeString(IDENTITY_ID_KEY, identityId).catch(dropFailure);
    return identityId;
  }
}
