/** The highlighter's own file, fetched with the first code block shown. */
export const loadCodeHighlight = () => import('./CodeHighlight');
