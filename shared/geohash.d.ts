export declare const GEOHASH_ALPHABET: string;
export declare function encodeGeohash(latitude: number, longitude: number, precision?: number): string;
