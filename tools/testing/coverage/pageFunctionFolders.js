/* Where the functions the build turns into their source live, relative to the project: only what runs them can count them. */
const PAGE_FUNCTION_FOLDERS = ['src/webview/page', 'tools/web/shell', 'tools/web/worker'];

// Their tests sit beside them (the page guard's browser tests among them) and hold none.
const TEST_MODULE = /\.(test|e2e)\.ts$/;

/** Whether `name`, a file in one of those folders, is a module of page functions. */
const isPageFunctionModule = (name) => name.endsWith('.ts') && !TEST_MODULE.test(name);

module.exports = { PAGE_FUNCTION_FOLDERS, isPageFunctionModule };
