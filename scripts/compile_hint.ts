/** Chrome's hint that every function of a script runs at load; it counts only as the first line. */
export const compileHint = '//# allFunctionsCalledOnLoad\n';
