// markdown-it ships no declarations: the part the answer renderer uses. The renderer library's
// own files are typed by the declarations it ships beside them.
declare module 'markdown-it' {
  import type { MarkdownParser } from '@ronradtke/react-native-markdown-display/dist/lib/view/types';

  interface MarkdownItOptions {
    readonly html?: boolean;
    readonly linkify?: boolean;
    readonly typographer?: boolean;
    readonly breaks?: boolean;
  }

  interface MarkdownIt extends MarkdownParser {
    readonly core: { readonly ruler: { at(name: string, rule: (state: { src: string }) => void): void } };
  }

  const MarkdownIt: {
    new (preset: 'default' | 'commonmark' | 'zero', options?: MarkdownItOptions): MarkdownIt;
  };
  export default MarkdownIt;
}
