/**
 * Types the part of aws4 used here: sign takes a request and credentials and returns it with
 * headers present.
 */
declare module "aws4" {
  export type Aws4Request = {
    method?: string;
    host?: string;
    path?: string;
    service?: string;
    region?: string;
    headers?: Record<string, string>;
    body?: string | Buffer;
  };
  export function sign(
    request: Aws4Request,
    credentials: { accessKeyId: string; secretAccessKey: string },
  ): Aws4Request & { headers: Record<string, string> };
}
