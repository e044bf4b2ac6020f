/** An AWS error reply as the JSON protocols give it: the type from the header or the body, and the message. */
export type AwsErrorReply = { type: string; message: string };

export function awsErrorOf(headers: Headers, body: unknown): AwsErrorReply {
  const fields = typeof body === "object" && body !== null ? (body as Record<string, unknown>) : {};
  // "Type:http://internal…" in the header, "com.amazonaws.…#Type" or "Type" in the body. A browser reads
  // the header only when the service exposes it.
  const typed = headers.get("x-amzn-errortype") ?? (typeof fields.__type === "string" ? fields.__type : "");
  const message = fields.message ?? fields.Message;
  return { type: typed.split(":")[0].split("#").pop() ?? "", message: typeof message === "string" ? message : "" };
}
