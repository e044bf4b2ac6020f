import Constants from "expo-constants";

export type Settings = {
  pollyAccessKeyId: string;
  pollySecretAccessKey: string;
  googleApiKey: string;
  androidAppKey: string;
  iosAppKey: string;
  pollyEndpoint: string;
  googleTtsEndpoint: string;
};

const extra = (Constants.expoConfig?.extra ?? {}) as Partial<Settings>;

/** Build-time settings. Secrets: never log, show or store any of these. */
export const settings: Settings = {
  pollyAccessKeyId: extra.pollyAccessKeyId ?? "",
  pollySecretAccessKey: extra.pollySecretAccessKey ?? "",
  googleApiKey: extra.googleApiKey ?? "",
  androidAppKey: extra.androidAppKey ?? "",
  iosAppKey: extra.iosAppKey ?? "",
  pollyEndpoint: extra.pollyEndpoint ?? "https://polly.ap-east-1.amazonaws.com",
  googleTtsEndpoint: extra.googleTtsEndpoint ?? "https://texttospeech.googleapis.com",
};
