// The built pages the table runs in (the auction and the regular table), as the build's plugins pick them out.
export const TABLE_PAGES = /(^|\/)game(_ihalesiz)?\.html$/;
