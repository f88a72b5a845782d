/* Where the functions the build turns into their source live, relative to the project: only what runs them can count them. */
const PAGE_FUNCTION_FOLDERS = ['src/webview/page', 'tools/web/shell', 'tools/web/worker'];

module.exports = { PAGE_FUNCTION_FOLDERS };
