/**
 * The rich-text editor for multi-line fields, in a chunk of its own: only a screen that attaches it
 * loads it. The field stays in the form (hidden) and carries the editor's HTML.
 */
import { Editor } from '@tiptap/vue-3';
import StarterKit from '@tiptap/starter-kit';
import { COMMENT_TAGS } from '@velora/protocol/comment-tags.ts';
import type { RichTextEditor, RichTextOptions } from '../device.ts';
import './rich-text.css';

interface ToolbarButton {
  label: string;
  text: string;
  active: string;
  run: (editor: Editor) => boolean;
}

const BUTTONS: Record<string, ToolbarButton> = {
  bold: { label: 'Fett', text: 'B', active: 'bold', run: (e) => e.chain().focus().toggleBold().run() },
  italic: {
    label: 'Kursiv',
    text: 'I',
    active: 'italic',
    run: (e) => e.chain().focus().toggleItalic().run(),
  },
  underline: {
    label: 'Unterstrichen',
    text: 'U',
    active: 'underline',
    run: (e) => e.chain().focus().toggleUnderline().run(),
  },
  bullist: {
    label: 'Aufzählung',
    text: '•',
    active: 'bulletList',
    run: (e) => e.chain().focus().toggleBulletList().run(),
  },
  numlist: {
    label: 'Nummerierte Liste',
    text: '1.',
    active: 'orderedList',
    run: (e) => e.chain().focus().toggleOrderedList().run(),
  },
};

/** Every character outside ASCII as a numeric character reference ("ü" → "&#252;"). */
export function numericEntities(html: string): string {
  return html.replace(/[^\p{ASCII}]/gu, (c) => `&#${c.codePointAt(0)};`);
}

/** The starter kit's markup by the tag each writes. */
const STARTER_MARKUP = {
  paragraph: 'p',
  hardBreak: 'br',
  bold: 'strong',
  italic: 'em',
  underline: 'u',
  bulletList: 'ul',
  orderedList: 'ol',
  listItem: 'li',
  heading: 'h1',
  blockquote: 'blockquote',
  code: 'code',
  codeBlock: 'pre',
  horizontalRule: 'hr',
  strike: 's',
  link: 'a',
} as const;

/** The starter kit's switches: every piece of markup whose tag is no comment tag is off. */
function markupOutsideTheProtocol(): Partial<Record<keyof typeof STARTER_MARKUP, false>> {
  const tags: readonly string[] = COMMENT_TAGS;
  const off: Partial<Record<keyof typeof STARTER_MARKUP, false>> = {};
  for (const [name, tag] of Object.entries(STARTER_MARKUP) as [keyof typeof STARTER_MARKUP, string][])
    if (!tags.includes(tag)) off[name] = false;
  return off;
}

function labelOf(field: HTMLTextAreaElement): string {
  const label = field.id ? field.ownerDocument.querySelector(`label[for="${CSS.escape(field.id)}"]`) : null;
  return (label?.textContent ?? field.name ?? '').replace(/\s*\*\s*$/, '').trim();
}

export function attachRichText(field: HTMLTextAreaElement, options: RichTextOptions): RichTextEditor {
  const doc = field.ownerDocument;
  const wrapper = doc.createElement('div');
  wrapper.className = 'rich-text-editor';
  const toolbar = doc.createElement('div');
  toolbar.className = 'rich-text-toolbar';
  toolbar.setAttribute('role', 'toolbar');
  toolbar.setAttribute('aria-label', `Formatierung: ${labelOf(field)}`);
  const area = doc.createElement('div');
  area.className = 'rich-text-area';
  wrapper.append(toolbar, area);
  field.after(wrapper);
  // A screen's own styles may show the field whatever its hidden flag says.
  const shownAs = field.style.display;
  field.hidden = true;
  field.style.display = 'none';

  const output = (editor: Editor) => {
    const html = editor.isEmpty ? '' : editor.getHTML();
    return options.numericEntities ? numericEntities(html) : html;
  };

  const editor = new Editor({
    element: area,
    // only the protocol's comment tags, so that pasted markup cannot bring more
    extensions: [StarterKit.configure(markupOutsideTheProtocol())],
    content: field.value,
    editorProps: {
      attributes: {
        role: 'textbox',
        'aria-multiline': 'true',
        'aria-label': labelOf(field),
        ...(field.getAttribute('aria-describedby')
          ? { 'aria-describedby': field.getAttribute('aria-describedby')! }
          : {}),
      },
    },
    onUpdate: ({ editor: e }) => {
      field.value = output(e as Editor);
      // as typing into the field would: the form follows, and keeps its draft
      field.dispatchEvent(new Event('input', { bubbles: true }));
    },
  });

  const buttons: Array<[HTMLButtonElement, ToolbarButton]> = [];
  for (const name of options.buttons) {
    const tool = BUTTONS[name];
    if (!tool) continue;
    const button = doc.createElement('button');
    button.type = 'button';
    button.textContent = tool.text;
    // The name holds what the button shows, so that those who speak or read it find the same button.
    button.setAttribute('aria-label', `${tool.label} (${tool.text})`);
    button.setAttribute('aria-pressed', 'false');
    button.className = `rich-text-${name}`;
    // Pressing a button must not take the focus and the selection away from the text.
    button.addEventListener('mousedown', (event) => event.preventDefault());
    button.addEventListener('click', () => tool.run(editor));
    toolbar.append(button);
    buttons.push([button, tool]);
  }
  const mark = () => {
    for (const [button, tool] of buttons)
      button.setAttribute('aria-pressed', String(editor.isActive(tool.active)));
  };
  editor.on('transaction', mark);
  // A label's tap goes to the editor, as it would to the field.
  const label = field.id ? doc.querySelector(`label[for="${CSS.escape(field.id)}"]`) : null;
  const focus = (event: Event) => {
    event.preventDefault();
    editor.commands.focus();
  };
  label?.addEventListener('click', focus);

  return {
    html: () => output(editor),
    setHtml(html) {
      editor.commands.setContent(html);
      field.value = output(editor);
    },
    destroy() {
      label?.removeEventListener('click', focus);
      editor.destroy();
      wrapper.remove();
      field.hidden = false;
      field.style.display = shownAs;
    },
  };
}
