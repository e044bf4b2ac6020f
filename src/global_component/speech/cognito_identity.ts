import { awsErrorOf } from "./aws_error";
import type { AwsCredentials } from "./aws_signing";
import { exchange, type SynthesisExchangeDeps } from "./synthesis_exchange";

/** Credentials that the service issued for a while; `expiration` in milliseconds since the epoch. */
export type TemporaryCredentials = Required<AwsCredentials> & { expiration: number };

/** An error reply of Cognito Identity, by its type ("ResourceNotFoundException"). */
export class CognitoIdentityError extends Error {
  constructor(
    readonly type: string,
    readonly status: number,
  ) {
    super(`Cognito Identity ${status} ${type}`);
    this.name = "CognitoIdentityError";
  }
}

export type CognitoIdentityDeps = SynthesisExchangeDeps & { endpoint: string };

// The replies are small JSON objects; anything longer is not the service's.
const MAX_REPLY_BYTES = 64 * 1024;

/**
 * One of the two calls that guest access needs, JSON 1.1 over POST, unsigned as the service takes them.
 * A request that cannot be made or completed fails as "No internet", like a synthesis request.
 */
async function call(operation: string, input: Record<string, string>, deps: CognitoIdentityDeps): Promise<Record<string, unknown>> {
  const reply = await exchange(
    `${deps.endpoint}/`,
    {
      method: "POST",
      headers: { "Content-Type": "application/x-amz-json-1.1", "X-Amz-Target": `AWSCognitoIdentityService.${operation}` },
      body: JSON.stringify(input),
    },
    MAX_REPLY_BYTES,
    deps,
  );
  let json: unknown = null;
  try {
    json = JSON.parse(new TextDecoder().decode(reply.body ?? new Uint8Array(0)));
  } catch {
    // An empty or garbled body: the status alone tells the outcome.
  }
  if (reply.status < 200 || reply.status > 299) throw new CognitoIdentityError(awsErrorOf(reply.headers, json).type, reply.status);
  if (typeof json !== "object" || json === null) throw new TypeError(`Cognito Identity ${operation}: the reply is not a JSON object`);
  return json as Record<string, unknown>;
}

/** A new identity in the pool, for guest access. */
export async function getId(identityPoolId: string, deps: CognitoIdentityDeps): Promise<string> {
  const { IdentityId } = await call("GetId", { IdentityPoolId: identityPoolId }, deps);
  if (typeof IdentityId !== "string") throw new TypeError("Cognito Identity GetId: no IdentityId");
  return IdentityId;
}

/** Temporary credentials of the identity's guest role. */
export async function getCredentialsForIdentity(identityId: string, deps: CognitoIdentityDeps): Promise<TemporaryCredentials> {
  const { Credentials: issued } = await call("GetCredentialsForIdentity", { IdentityId: identityId }, deps);
  const { AccessKeyId, SecretKey, SessionToken, Expiration } = (issued ?? {}) as Record<string, unknown>;
  if (typeof AccessKeyId !== "string" || typeof SecretKey !== "string" || typeof SessionToken !== "string" || typeof Expiration !== "number") {
    throw new TypeError("Cognito Identity GetCredentialsForIdentity: incomplete credentials");
  }
  // The service states the expiry in seconds since the epoch.
  return { accessKeyId: AccessKeyId, secretAccessKey: SecretKey, sessionToken: SessionToken, expiration: Expiration * 1000 };
}
