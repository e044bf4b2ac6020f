import "./random_values";
import { PollyClient, SynthesizeSpeechCommand, type PollyClientConfig } from "@aws-sdk/client-polly";

import type { AudioBytes } from "./audio_bytes";
import { noInternet, orNoInternet } from "./no_internet";
import { settings, type Settings } from "../settings";

export type PollyVoiceId = "Mathieu" | "Russell" | "Geraint" | "Brian" | "Joanna" | "Justin";

export type PollyPort = {
  settings: Pick<Settings, "pollyAccessKeyId" | "pollySecretAccessKey" | "pollyEndpoint">;
  /** Node passes `NodeHttpHandler`: the SDK's Node default speaks HTTP/2, which a plain HTTP/1.1 peer does not. */
  requestHandler?: PollyClientConfig["requestHandler"];
};

const defaultPort: PollyPort = { settings };

/**
 * Synthesizes `text` in an Amazon Polly voice and resolves to the MP3 bytes of the reply.
 * Every recoverable failure (network, any error status, an unreadable reply) rejects with "No internet".
 */
export async function pollyTextToSpeech(text: string, voiceId: PollyVoiceId, port: PollyPort = defaultPort): Promise<AudioBytes> {
  const client = createPollyClient(port);
  const command = new SynthesizeSpeechCommand({ OutputFormat: "mp3", Text: text, VoiceId: voiceId });
  try {
    return await orNoInternet(async () => {
      const reply = await client.send(command);
      if (reply.AudioStream === undefined) throw noInternet();
      return await reply.AudioStream.transformToByteArray();
    });
  } finally {
    client.destroy();
  }
}

function createPollyClient(port: PollyPort): PollyClient {
  const client = new PollyClient({
    region: "ap-east-1",
    endpoint: port.settings.pollyEndpoint,
    credentials: { accessKeyId: port.settings.pollyAccessKeyId, secretAccessKey: port.settings.pollySecretAccessKey },
    // The SDK would retry throttling and 5xx replies; one press makes one request.
    maxAttempts: 1,
    ...(port.requestHandler === undefined ? {} : { requestHandler: port.requestHandler }),
  });
  // The build step runs before signing, so these two headers are signed like the rest.
  client.middlewareStack.add(
    (next) => async (args) => {
      const request = args.request as { headers?: Record<string, string> };
      if (request.headers !== undefined) {
        request.headers["accept"] = "application/json";
        request.headers["content-type"] = "text/plain; charset=utf-8";
      }
      return next(args);
    },
    { step: "build", name: "pollyWireHeaders" },
  );
  return client;
}
