import { type HttpOptions, type HttpResponse, registerPlugin } from '@capacitor/core';

/**
 * The app's own native HTTP plugin (android/app/src/main/java/info/veldan/korrin/RawHttpPlugin.java): CapacitorHttp's
 * request options, an answer whose `data` is always the body's exact bytes in base64, and no cookies.
 */
export interface RawHttpPlugin {
  request(options: HttpOptions): Promise<HttpResponse>;
}

export const RawHttp = registerPlugin<RawHttpPlugin>('RawHttp');
