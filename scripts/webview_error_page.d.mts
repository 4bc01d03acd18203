/**
 * Types the page's file name, policy and builder for importers.
 */
export declare const WEBVIEW_ERROR_PAGE: string;
export declare const WEBVIEW_ERROR_PAGE_POLICY: string;
export declare function webViewErrorPage(template?: string, logo?: Buffer): string;
