export declare const SIGNED_IN_KEY: string;
