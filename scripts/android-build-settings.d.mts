export declare const MIN_WEBVIEW_VERSION: number;
export declare const WEB_ONLY_DIR: string;
