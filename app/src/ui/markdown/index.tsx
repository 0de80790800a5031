import React from 'react';
import { MarkdownView } from './MarkdownView';

export { MarkdownView } from './MarkdownView';
export type { MarkdownLayout } from './MarkdownView';

/** Markdown of a question-and-answer text: full-width blocks, a single line break joined with a space. */
export function markdown(data: string): React.JSX.Element {
  return <MarkdownView data={data} layout="list" testID="markdown" />;
}

/** Markdown of a chat message: blocks as wide as their content, a single line break kept. */
export function markdownBody(data: string): React.JSX.Element {
  return <MarkdownView data={data} layout="body" testID="markdown-body" />;
}
