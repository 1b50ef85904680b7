import { defaultKeymap, history, historyKeymap, indentWithTab } from '@codemirror/commands';
import { cpp } from '@codemirror/lang-cpp';
import { python } from '@codemirror/lang-python';
import { defaultHighlightStyle, indentOnInput, indentUnit, syntaxHighlighting } from '@codemirror/language';
import { EditorState } from '@codemirror/state';
import { drawSelection, EditorView, keymap, lineNumbers } from '@codemirror/view';
import { useEffect, useRef } from 'react';

/** The languages the editor highlights. */
export type EditorLanguage = 'python' | 'cpp';

export interface CodeEditorProps {
  /** The text the editor opens with; later changes of this prop are not applied. */
  initialText: string;
  language: EditorLanguage;
  /** Runs with the whole text after every change. */
  onChange: (text: string) => void;
  /** The line numbers' font size (CSS), or the editor's own when not given. */
  lineNumberSize?: string;
  ariaLabel: string;
}

/**
 * A CodeMirror 6 editor: line numbers in a gutter 42 wide, the source in a
 * monospace font at 3.5 % of the screen width, no wrapping (it scrolls
 * sideways), Python or C++ highlighting, four-space indentation.
 */
export default function CodeEditor({
  initialText,
  language,
  onChange,
  lineNumberSize,
  ariaLabel,
}: CodeEditorProps) {
  const host = useRef<HTMLDivElement>(null);
  const changed = useRef(onChange);
  changed.current = onChange;
  const opening = useRef({ initialText, language, lineNumberSize, ariaLabel });

  useEffect(() => {
    const parent = host.current;
    if (!parent) return;
    const {
      initialText: doc,
      language: lang,
      lineNumberSize: numberSize,
      ariaLabel: label,
    } = opening.current;
    const theme = EditorView.theme({
      '&': { height: '100%', fontSize: '3.5vw' },
      '.cm-scroller': { fontFamily: 'ui-monospace, "DejaVu Sans Mono", Menlo, Consolas, monospace' },
      '.cm-gutters': { backgroundColor: 'transparent', border: 'none', color: '#9e9e9e' },
      '.cm-lineNumbers .cm-gutterElement': {
        minWidth: '42px',
        boxSizing: 'border-box',
        textAlign: 'right',
        paddingRight: '10px',
        ...(numberSize ? { fontSize: numberSize } : {}),
      },
    });
    const root = parent.getRootNode();
    const view = new EditorView({
      parent,
      // CodeMirror finds its root by following slots, which inside Ionic's content leads to that
      // element's own shadow root; focus is tracked in the document the editor really sits in.
      root: root instanceof Document || root instanceof ShadowRoot ? root : document,
      state: EditorState.create({
        doc,
        extensions: [
          lineNumbers(),
          history(),
          drawSelection(),
          indentOnInput(),
          indentUnit.of('    '),
          EditorState.tabSize.of(4),
          lang === 'python' ? python() : cpp(),
          syntaxHighlighting(defaultHighlightStyle, { fallback: true }),
          keymap.of([...defaultKeymap, ...historyKeymap, indentWithTab]),
          EditorView.contentAttributes.of({ 'aria-label': label }),
          theme,
          EditorView.updateListener.of((update) => {
            if (update.docChanged) changed.current(update.state.doc.toString());
          }),
        ],
      }),
    });
    return () => view.destroy();
  }, []);

  return <div ref={host} className="code-editor" />;
}
