/*
 * Draws the controls above a tiptap editor and turns each use of them into a command on that
 * editor. Toggle buttons and block types are tables whose entries carry the command to run, and
 * for toggles also the test for being active. One selector reads the state of the controls from
 * the editor, and its boolean arrays are matched to the toggle tables by position. Commands travel
 * the other way as a chain that first returns focus to the editor, then adds the change, and takes
 * effect only on the final run. Colour, link and emoji live in popups that close once a choice is
 * applied.
 */
import { ActionIcon, Button, ColorPicker, Group, NativeSelect, Popover, SimpleGrid, Stack, TextInput, Tooltip } from '@mantine/core';
import {
  IconAlignCenter,
  IconAlignJustified,
  IconAlignLeft,
  IconAlignRight,
  IconArrowBackUp,
  IconArrowForwardUp,
  IconBold,
  IconCode,
  IconItalic,
  IconLink,
  IconList,
  IconListNumbers,
  IconMoodSmile,
  IconPalette,
  IconStrikethrough,
  IconUnderline,
  type Icon,
} from '@tabler/icons-react';
import { useEditorState, type Editor } from '@tiptap/react';
import { useState, type ReactNode } from 'react';
import classes from './NotesEditor.module.css';

type Chain = ReturnType<Editor['chain']>;

/**
 * The `run` of an entry only adds its step to the chain and returns it; the caller must still
 * execute the chain.
 */
interface ToggleButton {
  readonly label: string;
  readonly Icon: Icon;
  readonly active: (editor: Editor) => boolean;
  readonly run: (chain: Chain) => Chain;
}

/**
 * The order here is both the drawing order and the index into the active flags. Labels serve as
 * React keys, so they must differ within a table.
 */
const INLINE_STYLES: readonly ToggleButton[] = [
  { label: 'Bold', Icon: IconBold, active: (e) => e.isActive('bold'), run: (c) => c.toggleBold() },
  { label: 'Italic', Icon: IconItalic, active: (e) => e.isActive('italic'), run: (c) => c.toggleItalic() },
  { label: 'Underline', Icon: IconUnderline, active: (e) => e.isActive('underline'), run: (c) => c.toggleUnderline() },
  { label: 'Strikethrough', Icon: IconStrikethrough, active: (e) => e.isActive('strike'), run: (c) => c.toggleStrike() },
  { label: 'Code', Icon: IconCode, active: (e) => e.isActive('code'), run: (c) => c.toggleCode() },
];

const LISTS: readonly ToggleButton[] = [
  { label: 'Bullet list', Icon: IconList, active: (e) => e.isActive('bulletList'), run: (c) => c.toggleBulletList() },
  { label: 'Numbered list', Icon: IconListNumbers, active: (e) => e.isActive('orderedList'), run: (c) => c.toggleOrderedList() },
];

const alignment = (label: string, Icon: Icon, align: string): ToggleButton => ({
  label,
  Icon,
  // Alignment is an attribute, not a node or mark of its own, so the test names no type and
  // matches a heading as well as a paragraph.
  active: (e) => e.isActive({ textAlign: align }),
  run: (c) => c.setTextAlign(align),
});
const ALIGNMENTS: readonly ToggleButton[] = [
  alignment('Align left', IconAlignLeft, 'left'),
  alignment('Align centre', IconAlignCenter, 'center'),
  alignment('Align right', IconAlignRight, 'right'),
  alignment('Justify', IconAlignJustified, 'justify'),
];

/**
 * Each value must be one that blockType can return, or the select could not show the current
 * block.
 */
const BLOCK_TYPES = [
  { value: 'paragraph', label: 'Paragraph', run: (c: Chain) => c.setParagraph() },
  { value: 'h1', label: 'Heading 1', run: (c: Chain) => c.setHeading({ level: 1 }) },
  { value: 'h2', label: 'Heading 2', run: (c: Chain) => c.setHeading({ level: 2 }) },
  { value: 'h3', label: 'Heading 3', run: (c: Chain) => c.setHeading({ level: 3 }) },
] as const;

/**
 * Gives the select its value: a cursor in a level 2 heading fails the test for 1, passes for 2 and
 * yields "h2". Whatever is not a heading of level 1 to 3, a list item's text included, counts as a
 * paragraph.
 */
function blockType(editor: Editor): string {
  for (const level of [1, 2, 3] as const) if (editor.isActive('heading', { level })) return `h${level}`;
  return 'paragraph';
}

/**
 * These strings go to the editor unchanged and are compared with what it reports back, so the unit
 * is part of the value.
 */
const FONT_SIZES = ['12px', '14px', '16px', '18px', '24px', '32px'];
const FONT_FAMILIES = ['Inter', 'Arial', 'Georgia', 'Times New Roman', 'Courier New'];
const COLOURS = ['#000000', '#868e96', '#fa5252', '#fd7e14', '#fab005', '#40c057', '#228be6', '#7950f2'];
/**
 * Each emoji is also its button's key and accessible name, so an entry may appear only once.
 */
const EMOJI = ['😀', '🙂', '😉', '😢', '👍', '👎', '👏', '🙏', '✅', '❌', '⚠️', '❗', '💪', '🏋️', '🚶', '⏱️'];

/**
 * The content is just an icon, so the label is needed twice: as the tooltip and as the accessible
 * name.
 */
function ToolButton({ label, active = false, disabled = false, onClick, children }: { label: string; active?: boolean; disabled?: boolean; onClick?: () => void; children: ReactNode }) {
  return (
    <Tooltip label={label}>
      <ActionIcon variant={active ? 'light' : 'subtle'} color={active ? undefined : 'gray'} aria-label={label} aria-pressed={active} disabled={disabled} onClick={onClick}>
        {children}
      </ActionIcon>
    </Tooltip>
  );
}

/**
 * Expects `state` in the order of `buttons`: for the inline styles, state[1] decides whether
 * Italic is shown as pressed.
 */
function Toggles({ editor, buttons, state }: { editor: Editor; buttons: readonly ToggleButton[]; state: readonly boolean[] }) {
  return (
    <Group gap={2}>
      {buttons.map(({ label, Icon, run }, index) => (
        <ToolButton key={label} label={label} active={state[index]} onClick={() => run(editor.chain().focus()).run()}>
          <Icon size={16} />
        </ToolButton>
      ))}
    </Group>
  );
}

/** A toolbar button that opens a small popup of its own. */
function ToolPopover({ label, icon, children }: { label: string; icon: ReactNode; children: (close: () => void) => ReactNode }) {
  // Each popup keeps its own flag. Mantine clears it through onChange on Escape or a click
  // outside, and the content clears it through the close function it receives.
  const [opened, setOpened] = useState(false);
  return (
    <Popover opened={opened} onChange={setOpened} position="bottom" withArrow shadow="md" trapFocus>
      <Popover.Target>
        <ToolButton label={label} onClick={() => setOpened((open) => !open)}>
          {icon}
        </ToolButton>
      </Popover.Target>
      <Popover.Dropdown>{children(() => setOpened(false))}</Popover.Dropdown>
    </Popover>
  );
}

function LinkForm({ editor, close }: { editor: Editor; close: () => void }) {
  // Read once, when the form mounts with the popup, so the field starts with the address of the
  // link at the cursor. Typing changes only this text until it is applied.
  const [href, setHref] = useState<string>(() => editor.getAttributes('link').href ?? '');
  const setLink = (target: string) => {
    // Widens the selection to the whole link, so a cursor resting inside a link is enough to
    // change or remove all of it.
    const chain = editor.chain().focus().extendMarkRange('link');
    // An empty target removes the link. Since callers trim the text, applying a field of blanks
    // does the same as the remove button.
    (target ? chain.setLink({ href: target }) : chain.unsetLink()).run();
    close();
  };
  return (
    <Stack gap="xs">
      <TextInput
        size="xs"
        label="Link"
        placeholder="https://"
        value={href}
        onChange={(event) => setHref(event.currentTarget.value)}
        onKeyDown={(event) => {
          // The field is not inside a form element, so Enter has to be handled here.
          if (event.key === 'Enter') setLink(href.trim());
        }}
      />
      <Group gap="xs" justify="flex-end">
        <Button size="xs" variant="default" onClick={() => setLink('')}>
          Remove link
        </Button>
        <Button size="xs" onClick={() => setLink(href.trim())}>
          Apply
        </Button>
      </Group>
    </Stack>
  );
}

/** The notes editor's toolbar, its groups in a fixed order: inline styles, block type, font size and family, lists, alignment, colour, link, emoji, history. */
export function NotesToolbar({ editor }: { readonly editor: Editor }) {
  const state = useEditorState({
    editor,
    // Runs again as the editor changes, and the toolbar redraws only when the result differs. Text
    // without its own font size or family gives the value of the first option, "Size" or "Font".
    // The `can()` calls only test whether undo and redo are possible, without performing them.
    selector: ({ editor: current }) => ({
      inline: INLINE_STYLES.map((button) => button.active(current)),
      lists: LISTS.map((button) => button.active(current)),
      alignments: ALIGNMENTS.map((button) => button.active(current)),
      block: blockType(current),
      fontSize: (current.getAttributes('textStyle').fontSize as string | undefined) ?? '',
      fontFamily: (current.getAttributes('textStyle').fontFamily as string | undefined) ?? '',
      canUndo: current.can().undo(),
      canRedo: current.can().redo(),
    }),
  });
  // A function, because a chain is used up by its run and each action needs a new one. Focusing
  // first puts the cursor back in the text after the click on the toolbar.
  const chain = () => editor.chain().focus();

  return (
    <Group gap="xs" className={classes.toolbar}>
      <Toggles editor={editor} buttons={INLINE_STYLES} state={state.inline} />
      <NativeSelect
        size="xs"
        aria-label="Block type"
        value={state.block}
        data={BLOCK_TYPES.map(({ value, label }) => ({ value, label }))}
        onChange={(event) => BLOCK_TYPES.find(({ value }) => value === event.currentTarget.value)?.run(chain()).run()}
      />
      <NativeSelect
        size="xs"
        aria-label="Font size"
        value={state.fontSize}
        data={[{ value: '', label: 'Size' }, ...FONT_SIZES]}
        onChange={(event) => {
          // Picking "18px" sets that size; picking the "Size" entry removes it, so the text
          // returns to its inherited size.
          const size = event.currentTarget.value;
          (size ? chain().setFontSize(size) : chain().unsetFontSize()).run();
        }}
      />
      <NativeSelect
        size="xs"
        aria-label="Font"
        value={state.fontFamily}
        data={[{ value: '', label: 'Font' }, ...FONT_FAMILIES]}
        onChange={(event) => {
          // Works as for the size: the "Font" entry stands for no family of its own.
          const family = event.currentTarget.value;
          (family ? chain().setFontFamily(family) : chain().unsetFontFamily()).run();
        }}
      />
      <Toggles editor={editor} buttons={LISTS} state={state.lists} />
      <Toggles editor={editor} buttons={ALIGNMENTS} state={state.alignments} />
      <Group gap={2}>
        <ToolPopover label="Text colour" icon={<IconPalette size={16} />}>
          {(close) => (
            <Stack gap="xs">
              <ColorPicker format="hex" swatches={COLOURS} onChangeEnd={(colour) => {
                  // Bound to the end of a change, so dragging through the picker applies one
                  // colour and does not close the popup midway.
                  chain().setColor(colour).run();
                  close();
                }} />
              <Button size="xs" variant="default" onClick={() => {
                  // Takes the colour off instead of setting black, so the text follows the
                  // surrounding style again.
                  chain().unsetColor().run();
                  close();
                }}>
                Default colour
              </Button>
            </Stack>
          )}
        </ToolPopover>
        <ToolPopover label="Link" icon={<IconLink size={16} />}>
          {(close) => <LinkForm editor={editor} close={close} />}
        </ToolPopover>
        <ToolPopover label="Emoji" icon={<IconMoodSmile size={16} />}>
          {(close) => (
            <SimpleGrid cols={8} spacing={2}>
              {EMOJI.map((emoji) => (
                <ActionIcon key={emoji} variant="subtle" aria-label={emoji} className={classes.emoji} onClick={() => {
                    // Inserts at the cursor, replacing selected text if there is some.
                    chain().insertContent(emoji).run();
                    close();
                  }}>
                  {emoji}
                </ActionIcon>
              ))}
            </SimpleGrid>
          )}
        </ToolPopover>
      </Group>
      <Group gap={2}>
        <ToolButton label="Undo" disabled={!state.canUndo} onClick={() => chain().undo().run()}>
          <IconArrowBackUp size={16} />
        </ToolButton>
        <ToolButton label="Redo" disabled={!state.canRedo} onClick={() => chain().redo().run()}>
          <IconArrowForwardUp size={16} />
        </ToolButton>
      </Group>
    </Group>
  );
}
