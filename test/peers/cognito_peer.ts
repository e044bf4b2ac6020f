import { randomBytes, randomUUID } from "node:crypto";

import { startHttpPeer, type HttpPeer, type PeerReply, type RecordedRequest } from "./http_peer";
import type { TemporaryCredentialsRecord } from "./polly_peer";

/** `expiration` in milliseconds; the service states it in seconds. */
export type IssuedCredentials = TemporaryCredentialsRecord & { identityId: string };

export type CognitoPeerOptions = {
  identityPoolId: string;
  port?: number;
  /** How long issued credentials last; the service's one hour by default. */
  lifetimeSeconds?: number;
};

export type CognitoPeer = HttpPeer & {
  /** The operation of each recorded request ("GetId", "GetCredentialsForIdentity"), from its X-Amz-Target. */
  operations(): string[];
  /** The credentials this peer issued under `accessKeyId`, if it did. */
  issued(accessKeyId: string): IssuedCredentials | undefined;
  /** Identities the peer has handed out, in order. */
  identities: string[];
  /** From now on the service answers `errorType` for this identity ("every": all, new ones too), as for one it deleted. */
  forget(identityId: string, errorType?: "ResourceNotFoundException" | "NotAuthorizedException"): void;
  /** Changes how long credentials issued from now on last; negative gives ones already expired. */
  setLifetime(seconds: number): void;
  /** Ends every credential issued so far now, before the expiry stated with it, as a revocation does. */
  revokeIssued(): void;
};

const TARGET_PREFIX = "AWSCognitoIdentityService.";

/**
 * An Amazon Cognito Identity stand-in on 127.0.0.1 for guest access: GetId and GetCredentialsForIdentity
 * in the service's JSON 1.1 protocol, short-lived credentials that the Polly peer can be told to trust,
 * and the service's error replies.
 */
export async function startCognitoPeer(options: CognitoPeerOptions): Promise<CognitoPeer> {
  const region = options.identityPoolId.split(":")[0];
  const issuedByKey = new Map<string, IssuedCredentials>();
  const identities: string[] = [];
  const forgotten = new Map<string, string>();
  let lifetimeSeconds = options.lifetimeSeconds ?? 3600;

  const peer = await startHttpPeer((request) => {
    const problems = checkRequest(request);
    request.problems.push(...problems);
    if (problems.length > 0) return serviceError("InvalidParameterException", problems[0]);
    const operation = operationOf(request);
    const input = JSON.parse(request.body.toString("utf8")) as Record<string, unknown>;
    if (operation === "GetId") {
      if (input.IdentityPoolId !== options.identityPoolId) return serviceError("ResourceNotFoundException", `IdentityPool '${String(input.IdentityPoolId)}' not found.`);
      const identityId = `${region}:${randomUUID()}`;
      identities.push(identityId);
      return json({ IdentityId: identityId });
    }
    if (operation === "GetCredentialsForIdentity") {
      const identityId = String(input.IdentityId);
      const forgottenAs = forgotten.get(identityId) ?? forgotten.get("every");
      if (forgottenAs !== undefined) return serviceError(forgottenAs, `Identity '${identityId}' not found.`);
      if (!identities.includes(identityId)) return serviceError("ResourceNotFoundException", `Identity '${identityId}' not found.`);
      const credentials: IssuedCredentials = {
        accessKeyId: `ASIA${randomBytes(8).toString("hex").toUpperCase()}`,
        secretAccessKey: randomBytes(30).toString("base64"),
        sessionToken: randomBytes(96).toString("base64"),
        expiration: (Math.floor(Date.now() / 1000) + lifetimeSeconds) * 1000,
        identityId,
      };
      issuedByKey.set(credentials.accessKeyId, credentials);
      return json({
        IdentityId: identityId,
        Credentials: {
          AccessKeyId: credentials.accessKeyId,
          SecretKey: credentials.secretAccessKey,
          SessionToken: credentials.sessionToken,
          Expiration: credentials.expiration / 1000,
        },
      });
    }
    request.problems.push(`unknown operation ${operation}`);
    return serviceError("UnknownOperationException", `Unknown operation ${operation}`);
  }, options.port);

  return {
    ...peer,
    operations: () => peer.requests.map(operationOf),
    issued: (accessKeyId) => issuedByKey.get(accessKeyId),
    identities,
    forget(identityId, errorType = "ResourceNotFoundException") {
      forgotten.set(identityId, errorType);
    },
    setLifetime(seconds) {
      lifetimeSeconds = seconds;
    },
    revokeIssued() {
      for (const credentials of issuedByKey.values()) credentials.expiration = Date.now() - 1000;
    },
    // A service that starts afresh: no identities, no credentials, its own answers.
    reset() {
      peer.reset();
      issuedByKey.clear();
      identities.length = 0;
      forgotten.clear();
      lifetimeSeconds = options.lifetimeSeconds ?? 3600;
    },
  };
}

function operationOf(request: RecordedRequest): string {
  return String(request.headers["x-amz-target"] ?? "").slice(TARGET_PREFIX.length);
}

function checkRequest(request: RecordedRequest): string[] {
  const problems: string[] = [];
  if (request.method !== "POST") problems.push(`method ${request.method}`);
  if (request.url !== "/") problems.push(`path ${request.url}`);
  if (request.headers["content-type"] !== "application/x-amz-json-1.1") problems.push(`content-type ${request.headers["content-type"]}`);
  if (!String(request.headers["x-amz-target"] ?? "").startsWith(TARGET_PREFIX)) problems.push(`x-amz-target ${request.headers["x-amz-target"]}`);
  // Guest calls are unsigned: a signature would mean credentials the app should not have.
  if (request.headers.authorization !== undefined) problems.push("signed with credentials");
  try {
    const input: unknown = JSON.parse(request.body.toString("utf8"));
    if (typeof input !== "object" || input === null) problems.push("body is not a JSON object");
  } catch {
    problems.push("body is not JSON");
  }
  return problems;
}

function json(body: unknown): PeerReply {
  return { status: 200, headers: { "content-type": "application/x-amz-json-1.1" }, body: JSON.stringify(body) };
}

function serviceError(type: string, message: string): PeerReply {
  return {
    status: 400,
    headers: {
      "content-type": "application/x-amz-json-1.1",
      "x-amzn-errortype": `${type}:http://internal.amazon.com/coral/com.amazonaws.cognito.identity.model/`,
    },
    body: JSON.stringify({ __type: type, message }),
  };
}
