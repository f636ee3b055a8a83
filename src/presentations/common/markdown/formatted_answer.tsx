// The parser and the tree walker of the renderer library, taken file by file: its index also
// pulls in an editor, a syntax highlighter and an icon font the answers do not use. The render
// rules below are the app's own.
import AstRenderer from '@ronradtke/react-native-markdown-display/dist/lib/view/AstRenderer';
import parser from '@ronradtke/react-native-markdown-display/dist/lib/view/parser';
import type { ASTNode, MarkdownStyleMap, RenderRuleExtra, RenderRules } from '@ronradtke/react-native-markdown-display/dist/lib/view/types';
import { sealIncompleteMarkdown } from '@ronradtke/react-native-markdown-display/dist/lib/view/util/sealIncompleteMarkdown';
import MarkdownIt from 'markdown-it';
import { memo, useMemo, type ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { textThemeOf, useAppTheme } from '@/config/utils/extensions/ex_context';
import { headingProps } from '@/presentations/common/accessibility/aria';
import { answerPaletteOf, type AnswerPalette, type AnswerVariant } from './answer_palette';
import { CodeBlock } from './code_block';

export interface FormattedAnswerProps {
  readonly text: string;
  /** The answer's type size, that headings and code are scaled from. */
  readonly variant: AnswerVariant;
  readonly onLink: (url: string) => void;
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

function rulesOf(palette: AnswerPalette, text: ReturnType<typeof textStylesOf>, onLink: (url: string) => void, renderer: () => AstRenderer): RenderRules {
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
  const link = (node: ASTNode, children: ReactNode[]) => {
    const href = node.attributes.href ?? '';
    return (
      <Text key={keyOf(node)} style={text.link} accessibilityRole="link" onPress={() => onLink(href)}>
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
    body: blocks(styles.body),
    heading1: heading,
    heading2: heading,
    heading3: heading,
    heading4: heading,
    heading5: heading,
    heading6: heading,
    paragraph: blocks(styles.paragraph),
    hr: (node) => <View key={keyOf(node)} style={[styles.hr, { backgroundColor: palette.rule }]} />,
    blockquote: blocks([styles.quote, { borderLeftColor: palette.rule }]),
    bullet_list: blocks(styles.list),
    ordered_list: blocks(styles.list),
    list_item: (node, children, parents, _styles, extra) => {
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

/** The formatted answer. Parsed again only when the text (or the theme) changes. */
function FormattedAnswerView({ text, variant, onLink }: FormattedAnswerProps) {
  const theme = useAppTheme();
  const renderer = useMemo(() => {
    const palette = answerPaletteOf(theme);
    const styles = textStylesOf(textThemeOf(theme)[variant], palette);
    let made: AstRenderer | undefined;
    const rules = rulesOf(palette, styles, onLink, () => made!);
    // Only text styles: what the walker hands down to the text inside a node.
    made = new AstRenderer(rules, styles as MarkdownStyleMap);
    return made;
  }, [theme, variant, onLink]);
  // An unclosed fence is closed for the parse, so a block being written stays a block.
  return useMemo(() => parser(sealIncompleteMarkdown(text), renderer.render, markdown), [text, renderer]);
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
