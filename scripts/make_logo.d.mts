export declare const WIDTH: number;
export declare const HEIGHT: number;
/** The logo as PNG bytes. */
export declare function drawLogo(): Buffer;
