// The parser and the tree walker of the renderer library, taken file by file: its index also
// pulls in an editor, a syntax highlighter and an icon font the answers do not use. The render
// rules below are the app's own.
import AstRenderer from '@ronradtke/react-native-markdown-display/dist/lib/view/AstRenderer';
import type { ASTNode, MarkdownStyleMap, RenderRuleExtra, RenderRules } from '@ronradtke/react-native-markdown-display/dist/lib/view/types';
import { cleanupTokens } from '@ronradtke/react-native-markdown-display/dist/lib/view/util/cleanupTokens';
import groupTextTokens from '@ronradtke/react-native-markdown-display/dist/lib/view/util/groupTextTokens';
import omitListItemParagraph from '@ronradtke/react-native-markdown-display/dist/lib/view/util/omitListItemParagraph';
import { sealIncompleteMarkdown } from '@ronradtke/react-native-markdown-display/dist/lib/view/util/sealIncompleteMarkdown';
import tokensToAST from '@ronradtke/react-native-markdown-display/dist/lib/view/util/tokensToAST';
import MarkdownIt from 'markdown-it';
import { Fragment, memo, useMemo, useState, type ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { textThemeOf, useAppTheme } from '@/config/utils/extensions/ex_context';
import { headingProps } from '@/presentations/common/accessibility/aria';
import { answerPaletteOf, type AnswerPalette, type AnswerVariant } from './answer_palette';
import { CodeBlock } from './code_block';
import { useDrawnParts } from './progressive';

export interface FormattedAnswerProps {
  readonly text: string;
  /** The answer's type size, that headings and code are scaled from. */
  readonly variant: AnswerVariant;
  /** A tap on a link: its target and the text it shows. */
  readonly onLink: (url: string, text: string) => void;
}

// No raw HTML: tags stay visible as text. Links it finds in plain text become links too.
const markdown = new MarkdownIt('default', { html: false, linkify: true, typographer: false });
// Line ends made one, as the parser's own first step does; NUL characters are left as they are
// (the parser would turn them into U+FFFD) so the answer reads as the plain text does.
markdown.core.ruler.at('normalize', (state) => {
  state.src = state.src.replace(/\r\n?/g, '\n');
});

const monospace = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });

/**
 * Keys from the node's place among its siblings: the same on every parse, so an answer that grows
 * chunk by chunk updates the rows it had instead of building them all again.
 */
const keyOf = (node: ASTNode) => `${node.index}:${node.type}`;

const inherited = (extra: RenderRuleExtra): TextStyle => (extra && typeof extra === 'object' && !Array.isArray(extra) ? (extra as TextStyle) : {});

/** The words a node shows. */
const textOf = (node: ASTNode): string => node.content + node.children.map(textOf).join('');

const trimEnd = (code: string) => (code.endsWith('\n') ? code.slice(0, -1) : code);

function sizes(base: TextStyle) {
  const fontSize = base.fontSize ?? 14;
  const lineHeight = base.lineHeight ?? Math.round(fontSize * 1.4);
  const heading = (scale: number) => ({
    fontSize: Math.round(fontSize * scale),
    lineHeight: Math.round(lineHeight * scale),
    fontWeight: '700' as const,
  });
  return { fontSize, lineHeight, heading };
}

/** Text styles by node type: what a node's text inherits from the nodes around it. */
function textStylesOf(base: TextStyle, palette: AnswerPalette) {
  const { fontSize, lineHeight, heading } = sizes(base);
  return {
    body: { ...base, color: palette.text, fontSize, lineHeight },
    heading1: heading(1.45),
    heading2: heading(1.3),
    heading3: heading(1.15),
    heading4: heading(1),
    heading5: heading(1),
    heading6: { ...heading(1), color: palette.muted },
    strong: { fontWeight: '700' as const },
    em: { fontStyle: 'italic' as const },
    s: { textDecorationLine: 'line-through' as const },
    link: { color: palette.link, textDecorationLine: 'underline' as const },
    blockquote: { color: palette.muted },
    th: { fontWeight: '700' as const },
    code_inline: { fontFamily: monospace, fontSize: Math.round(fontSize * 0.92), backgroundColor: palette.codeBackground },
    code: { fontFamily: monospace, fontSize: Math.round(fontSize * 0.9), lineHeight: Math.round(lineHeight * 0.95), color: palette.text },
  } satisfies Record<string, TextStyle>;
}

/** Quotes and lists nested deeper than this are drawn at this depth: every level is a box the browser lays out. */
export const CONTAINER_DEPTH = 8;
const containers = new Set(['blockquote', 'bullet_list', 'ordered_list']);
const tooDeep = (parents: ASTNode[]) => parents.filter((parent) => containers.has(parent.type)).length >= CONTAINER_DEPTH;

function rulesOf(
  palette: AnswerPalette,
  text: ReturnType<typeof textStylesOf>,
  onLink: (url: string, text: string) => void,
  renderer: () => AstRenderer,
): RenderRules {
  const blocks = (style: object) =>
    function block(node: ASTNode, children: ReactNode[]) {
      return (
        <View key={keyOf(node)} style={style}>
          {children}
        </View>
      );
    };
  const spans = (style: TextStyle | undefined) =>
    function span(node: ASTNode, children: ReactNode[]) {
      return (
        <Text key={keyOf(node)} style={style}>
          {children}
        </Text>
      );
    };
  const nested = (rule: (node: ASTNode, children: ReactNode[]) => ReactNode) =>
    function container(node: ASTNode, children: ReactNode[], parents: ASTNode[]) {
      return tooDeep(parents) ? <Fragment key={keyOf(node)}>{children}</Fragment> : rule(node, children);
    };
  const link = (node: ASTNode, children: ReactNode[]) => {
    const href = node.attributes.href ?? '';
    return (
      <Text key={keyOf(node)} style={text.link} accessibilityRole="link" onPress={() => onLink(href, textOf(node))}>
        {children}
      </Text>
    );
  };
  const code = (node: ASTNode) => {
    const info = typeof node.sourceInfo === 'string' ? (node.sourceInfo.trim().split(/\s+/)[0] ?? '') : '';
    return <CodeBlock key={keyOf(node)} code={trimEnd(node.content)} language={info} palette={palette} codeStyle={text.code} />;
  };
  // An answer's headings sit under the screen's title: "#" is level 2.
  const heading = (node: ASTNode, children: ReactNode[]) => (
    <View key={keyOf(node)} style={styles.heading} accessible {...headingProps(Math.min(6, Number(node.type.slice(-1)) + 1) as 2)}>
      {children}
    </View>
  );

  return {
    unknown: () => null,
    heading1: heading,
    heading2: heading,
    heading3: heading,
    heading4: heading,
    heading5: heading,
    heading6: heading,
    paragraph: blocks(styles.paragraph),
    hr: (node) => <View key={keyOf(node)} style={[styles.hr, { backgroundColor: palette.rule }]} />,
    blockquote: nested(blocks([styles.quote, { borderLeftColor: palette.rule }])),
    bullet_list: nested(blocks(styles.list)),
    ordered_list: nested(blocks(styles.list)),
    list_item: (node, children, parents, _styles, extra) => {
      if (parents.length > 0 && tooDeep(parents.slice(1))) return <Fragment key={keyOf(node)}>{children}</Fragment>;
      const ordered = parents.find((parent) => parent.type === 'ordered_list' || parent.type === 'bullet_list');
      const start = Number(ordered?.attributes.start);
      const mark = ordered?.type === 'ordered_list' ? `${(Number.isFinite(start) ? start : 1) + node.index}${node.markup}` : '\u2022';
      return (
        <View key={keyOf(node)} style={styles.item}>
          <Text style={[inherited(extra), styles.mark]} accessible={false}>
            {mark}
          </Text>
          <View style={styles.itemBody}>{children}</View>
        </View>
      );
    },
    textgroup: (node, children) => (
      <Text key={keyOf(node)} selectable>
        {children}
      </Text>
    ),
    inline: spans(undefined),
    span: spans(undefined),
    text: (node, _children, _parents, _styles, extra) => (
      <Text key={keyOf(node)} style={inherited(extra)}>
        {node.content}
      </Text>
    ),
    strong: spans(text.strong),
    em: spans(text.em),
    s: spans(text.s),
    link,
    blocklink: link,
    code_inline: (node, _children, _parents, _styles, extra) => (
      <Text key={keyOf(node)} style={[inherited(extra), text.code_inline]}>
        {node.content}
      </Text>
    ),
    fence: code,
    code_block: code,
    // Never fetched: the alternative text stands in for the picture.
    image: (node) => {
      const alt = node.attributes.alt || node.content;
      return alt ? (
        <Text key={keyOf(node)} style={[text.body, text.em, { color: palette.muted }]}>
          {alt}
        </Text>
      ) : null;
    },
    // A block of its own between two runs of text: the runs already stand on lines of their own.
    hardbreak: (node) => <View key={keyOf(node)} />,
    softbreak: (node) => <Text key={keyOf(node)}>{'\n'}</Text>,
    pre: blocks(styles.paragraph),
    table: (node, _children, parents) => tableOf(node, parents, palette, renderer()),
    // Tables are laid out by their own rule above.
    thead: () => null,
    tbody: () => null,
    tr: () => null,
    th: () => null,
    td: () => null,
  };
}

/**
 * A table laid out column by column, so that every column is as wide as its widest cell without
 * measuring; cells keep to one line and the table scrolls sideways. Rows with missing cells (a
 * table still being written) get empty ones, so the rows stay in line.
 */
function tableOf(table: ASTNode, parents: ASTNode[], palette: AnswerPalette, renderer: AstRenderer): ReactNode {
  const rows: { row: ASTNode; section: ASTNode }[] = [];
  for (const section of table.children) for (const row of section.children) rows.push({ row, section });
  const columns = Math.max(0, ...rows.map(({ row }) => row.children.length));
  const cellParents = (row: ASTNode, section: ASTNode) => [row, section, table, ...parents];
  return (
    <ScrollView key={keyOf(table)} horizontal style={styles.tableScroll} testID="answer-table">
      <View style={[styles.table, { borderColor: palette.rule }]}>
        {Array.from({ length: columns }, (_, column) => (
          <View key={column} style={[styles.column, column > 0 && { borderLeftColor: palette.rule, borderLeftWidth: StyleSheet.hairlineWidth }]}>
            {rows.map(({ row, section }, index) => {
              const cell = row.children[column];
              const header = section.type === 'thead';
              return (
                <View
                  key={index}
                  style={[
                    styles.cell,
                    index > 0 && { borderTopColor: palette.rule, borderTopWidth: StyleSheet.hairlineWidth },
                    header && { backgroundColor: palette.tableHeader },
                  ]}
                >
                  {cell ? (
                    <Text numberOfLines={1}>{cell.children.map((child) => renderer.renderNode(child, [cell, ...cellParents(row, section)]))}</Text>
                  ) : (
                    <Text> </Text>
                  )}
                </View>
              );
            })}
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

/** The root every top-level block is rendered under, as the walker's own render does. */
const BODY: ASTNode = {
  type: 'body',
  sourceType: 'body',
  sourceInfo: null,
  sourceMeta: null,
  block: true,
  key: 'body',
  content: '',
  markup: '',
  tokenIndex: -1,
  index: 0,
  attributes: {},
  children: [],
};

// What one answer may cost to draw: past these a block is shown as its source text, which the
// browser lays out quickly whatever the Markdown (a huge table, thousands of links or emphases).
/** Nodes drawn formatted in one answer; the blocks after the budget is spent show as text. */
const NODE_BUDGET = 12_000;
/** Nodes of one block drawn formatted (one paragraph of thousands of links). */
const BLOCK_NODES = 3_000;
/** Cells of one table drawn as a table. */
const TABLE_CELLS = 1_200;
/** Nesting a block may reach and still be drawn (the parser drops what lies deeper than 100). */
const NESTING_AS_TEXT = 40;

interface Block {
  readonly node: ASTNode;
  /** The block's own lines of the answer; undefined when they are not known. */
  readonly source: string | undefined;
  readonly asText: boolean;
}

function measure(node: ASTNode, depth = 1): { nodes: number; depth: number } {
  let nodes = 1;
  let deepest = depth;
  for (const child of node.children) {
    const inner = measure(child, depth + 1);
    nodes += inner.nodes;
    deepest = Math.max(deepest, inner.depth);
  }
  return { nodes, depth: deepest };
}

interface Parsed {
  /** The text parsed, its line ends made one. */
  readonly text: string;
  readonly blocks: readonly Block[];
  /** Where each block's first line starts in `text`; -1 when not known. */
  readonly starts: readonly number[];
  /** The nodes spent up to and with each block. */
  readonly spent: readonly number[];
  readonly references: Record<string, unknown> | undefined;
  readonly referencesText: string;
}

/**
 * The top-level blocks of `text` from `from` on (the start of a line where a block starts), each
 * with its source and whether it is drawn as text: numbered from `index`, with `spentBefore` of
 * the node budget spent and the link definitions of the text before.
 */
function parseFrom(text: string, from: number, index: number, spentBefore: number, references: Record<string, unknown> | undefined) {
  // An unclosed fence is closed for the parse, so a block being written stays a block.
  const source = sealIncompleteMarkdown(from === 0 ? text : text.slice(from));
  const env = (references ? { references: { ...references } } : {}) as Record<string, never>;
  const tokens = omitListItemParagraph(groupTextTokens(cleanupTokens(markdown.parse(source, env))));
  const lines = source.split('\n');
  const lineStarts: number[] = [];
  for (let i = 0, at = from; i < lines.length; at += lines[i]!.length + 1, i++) lineStarts.push(at);
  const starts: number[] = [];
  const spentAfter: number[] = [];
  let spent = spentBefore;
  const blocks = tokensToAST(tokens).map((node): Block => {
    const map = (tokens[node.tokenIndex] as { map?: [number, number] | null } | undefined)?.map;
    const own = map ? lines.slice(map[0], map[1]).join('\n') : undefined;
    const size = measure(node);
    spent += size.nodes;
    starts.push(map ? lineStarts[map[0]]! : -1);
    spentAfter.push(spent);
    const tooLarge =
      spent > NODE_BUDGET ||
      size.nodes > BLOCK_NODES ||
      size.depth > NESTING_AS_TEXT ||
      (node.children[0]?.type === 'thead' && cellsOf(node) > TABLE_CELLS);
    return { node: index === 0 ? node : { ...node, index: node.index + index }, source: own, asText: tooLarge && own !== undefined };
  });
  return { blocks, starts, spent: spentAfter, references: (env as { references?: Record<string, unknown> }).references };
}

/**
 * An answer's blocks, parsed again as it grows from its last block on only: the blocks before it
 * are finished (a block ends where the next one starts) and are kept as they were, so a long
 * answer being written costs what its last block costs, not what the whole text does.
 */
class AnswerBlocks {
  private last?: Parsed;

  parse(answer: string): Parsed {
    const text = answer.includes('\r') ? answer.replace(/\r\n?/g, '\n') : answer;
    const last = this.last;
    if (last?.text === text) return last;
    this.last = (last && this.grown(last, text)) ?? this.whole(text);
    return this.last;
  }

  private whole(text: string): Parsed {
    const parsed = parseFrom(text, 0, 0, 0, undefined);
    return { text, ...parsed, referencesText: parsed.references ? JSON.stringify(parsed.references) : '' };
  }

  /** `text` grown from `last`'s, parsed from `last`'s last block on; undefined when that cannot be told apart from a whole parse. */
  private grown(last: Parsed, text: string): Parsed | undefined {
    const keep = last.blocks.length - 1;
    const from = last.starts[keep] ?? -1;
    if (keep < 1 || from <= 0 || !text.startsWith(last.text)) return undefined;
    // A link definition in the part parsed again may change links in the blocks kept.
    if (text.indexOf(']:', from) !== -1) return undefined;
    const tail = parseFrom(text, from, keep, last.spent[keep - 1]!, last.references);
    return {
      text,
      blocks: [...last.blocks.slice(0, keep), ...tail.blocks],
      starts: [...last.starts.slice(0, keep), ...tail.starts],
      spent: [...last.spent.slice(0, keep), ...tail.spent],
      references: last.references,
      referencesText: last.referencesText,
    };
  }
}

// A table is known by its head (its own type's name is also an icon's, which the font subset would keep).
const cellsOf = (table: ASTNode) => table.children.reduce((sum, section) => sum + section.children.reduce((n, row) => n + row.children.length, 0), 0);

interface BlockProps {
  readonly block: Block;
  readonly renderer: AstRenderer;
  readonly bodyText: TextStyle;
  /** The link definitions of the whole answer: a block's links may use any of them. */
  readonly references: string;
}

function BlockView({ block, renderer, bodyText }: BlockProps): ReactNode {
  if (block.asText) {
    return (
      <Text style={bodyText} selectable testID="answer-block-as-text">
        {block.source}
      </Text>
    );
  }
  return renderer.renderNode(block.node, [BODY]);
}

// A finished block's source no longer changes while the answer is written: it is not drawn again.
const BlockMemo = memo(
  BlockView,
  (a, b) =>
    a.block.source !== undefined &&
    a.block.source === b.block.source &&
    a.block.asText === b.block.asText &&
    a.renderer === b.renderer &&
    a.bodyText === b.bodyText &&
    a.references === b.references,
);

/** The formatted answer. Parsed again when the text (or the theme) changes; only changed blocks are drawn again. */
function FormattedAnswerView({ text, variant, onLink }: FormattedAnswerProps) {
  const theme = useAppTheme();
  const { renderer, bodyText } = useMemo(() => {
    const palette = answerPaletteOf(theme);
    const styles = textStylesOf(textThemeOf(theme)[variant], palette);
    let made: AstRenderer | undefined;
    const rules = rulesOf(palette, styles, onLink, () => made!);
    // Only text styles: what the walker hands down to the text inside a node.
    made = new AstRenderer(rules, styles as MarkdownStyleMap);
    return { renderer: made, bodyText: styles.body };
  }, [theme, variant, onLink]);
  const [parser] = useState(() => new AnswerBlocks());
  const { blocks, references, lengths } = useMemo(() => {
    const parsed = parser.parse(text);
    return { blocks: parsed.blocks, references: parsed.referencesText, lengths: parsed.blocks.map((block) => block.source?.length ?? 1) };
  }, [parser, text]);
  const drawn = useDrawnParts(text, lengths);
  return (
    <View style={styles.body} testID={drawn < blocks.length ? 'answer-drawing-more' : undefined}>
      {(drawn < blocks.length ? blocks.slice(0, drawn) : blocks).map((block) => (
        <BlockMemo key={keyOf(block.node)} block={block} renderer={renderer} bodyText={bodyText} references={references} />
      ))}
    </View>
  );
}

export const FormattedAnswer = memo(FormattedAnswerView);

const styles = StyleSheet.create({
  body: { gap: 6, alignSelf: 'stretch' },
  heading: { marginTop: 4 },
  paragraph: {},
  hr: { height: StyleSheet.hairlineWidth, marginVertical: 6 },
  quote: { borderLeftWidth: 3, paddingLeft: 8 },
  list: { gap: 2 },
  item: { flexDirection: 'row' },
  mark: { minWidth: 16, marginRight: 4 },
  itemBody: { flex: 1, flexShrink: 1, gap: 2 },
  tableScroll: { flexGrow: 0 },
  table: { flexDirection: 'row', borderWidth: StyleSheet.hairlineWidth, borderRadius: 6, overflow: 'hidden' },
  column: {},
  cell: { paddingHorizontal: 8, paddingVertical: 4 },
});
