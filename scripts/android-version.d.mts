export declare const MAX_MAJOR: number;
export declare const MAX_COMPONENT: number;
export declare const MAX_BUILD: number;
export declare class AndroidVersionError extends Error {}
export declare function androidVersion(version: string): { versionName: string; versionCode: number };
export declare function versionProperties(version: string): string;
