/*
 * Exercises the attachment chips, the deletion dialog and the reply composer by rendering them and
 * pressing their controls. Downloads run through the real Api against a local HTTP server that
 * answers by file id, while the file picker and the hand-over are replaced by functions inside the
 * tests. Language, notices, connection state and kept drafts live in modules outside the rendered
 * tree, so the hooks set them before the tests that depend on them. Outcomes that arrive through
 * promises are awaited with waitFor, and the rest is checked straight after the event.
 */
import 'react-native-gesture-handler/jestSetup';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';
import { Files, type InFile, type OutFile } from '../../core/files';
import { L, bidi } from '../../core/l';
import { Api, TicketFile } from '../../net/api';
import { rawServer, type RawServer } from '../../net/api_test_server';
import { appNav } from '../nav/app_nav';
import { NoticeHost } from './common';
import { noticeState } from './notices';
import { lightPal } from './palette';
import { ImagePage } from './image_page';
import { DeleteDialog, FileChips, ReplyComposer, dataUri, useDialogs } from './parts';
import type { RootParams } from '../nav/routes';
import { useNodeFetch } from '../testing/test_fetch';
import { appTheme } from './theme';
import { renderThemed } from '../testing/test_utils';
import { iconButton } from './direction';
import { MemoryKeptRows } from '../../core/memory_kept_rows';
import { WebCryptoSealer } from '../../core/web_crypto_sealer';
import { Kept } from '../../data/kept';
import { Online } from '../../net/online';
import { Icon } from './icon';

/**
 * Starts as a function that does nothing, so afterAll has something to call even if beforeAll
 * throws before assigning it.
 */
let undoFetch: () => void = () => undefined;
beforeAll(() => {
  undoFetch = useNodeFetch();
});
afterAll(() => undoFetch());

/**
 * The viewer test compares these bytes at both ends of the download. 0x89 cannot stand alone in
 * UTF-8, so a body that passed through text on the way would not come back equal.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

/**
 * Stays null in tests that download nothing, which is why afterEach closes it with `?.`.
 */
let server: RawServer | null = null;

/**
 * Starts a server whose answer depends only on the `id` in the query, not on the path; an id
 * without an entry gets an empty 404. Call it before pressing a chip, since it also points Api at
 * the new address.
 */
async function serve(
  answers: Record<string, { status: number; type: string; body: Uint8Array | string }>,
) {
  server = await rawServer((req, res) => {
    // The request carries only a path and query, which URL cannot parse without a base. The host
    // given here is never contacted.
    const id = new URL(req.url, 'http://x').searchParams.get('id') ?? '';
    const a = answers[id] ?? { status: 404, type: 'text/plain', body: '' };
    res.writeHead(a.status, { 'content-type': a.type });
    res.end(Buffer.from(a.body));
  });
  Api.defaultServer = server.url;
}

// Runs before each test because this state outlives a render. English is set again since many
// tests match English text and the layout tests switch the language. Clearing the notice keeps an
// earlier error from satisfying a check on `noticeState.value?.error`.
beforeEach(async () => {
  Api.reset();
  Files.reset();
  await L.setLang('en');
  noticeState.value = null;
});

afterEach(async () => {
  await server?.close();
  server = null;
});

/**
 * The route name "Image" registered on this stack has to match the one showImage pushes, and
 * appNav has to be the container's ref, because showImage returns without doing anything while
 * appNav is not ready.
 */
const Stack = createNativeStackNavigator<RootParams>();

/** The chips inside a stack that has the image page, as the app has. */
function inStack(node: React.ReactNode) {
  // A new component type on each call of inStack, so rerendering with a second call would remount
  // the chips rather than update them.
  const Home = () => <View>{node}</View>;
  return (
    <NavigationContainer ref={appNav}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="Image" component={ImagePage} />
      </Stack.Navigator>
      <NoticeHost />
    </NavigationContainer>
  );
}

describe('FileChips', () => {
  // 1025 bytes is one more than 1 KB and so must read 2 KB, and the upper-case ending of shot.PNG
  // must still count as an image. Size 0 covers the case where the size is left out.
  test('shows the icon by the name, the isolated name and the size rounded up', () => {
    renderThemed(
      <FileChips
        files={[new TicketFile(1, 'shot.PNG', 1025), new TicketFile(2, 'scan.pdf', 0)]}
        path="Tickets/File"
      />,
    );
    expect(screen.getByText(`${bidi.fsi}shot.PNG${bidi.pdi}`, { exact: false })).toBeTruthy();
    expect(screen.getByText(`${bidi.fsi}2 KB${bidi.pdi}`)).toBeTruthy();
    // Filters by the size FileChips gives its icons, iconSize.md, so changing that size empties
    // this list and fails the test.
    const icons = screen.UNSAFE_root.findAllByType(Icon).filter((n) => n.props.size === 16);
    expect(icons.map((n) => n.props.name).slice(0, 2)).toEqual([
      'image-outline',
      'file-document-outline',
    ]);
    // A file without a size shows no size at all.
    expect(screen.getByTestId('file-2')).toHaveTextContent(`${bidi.fsi}scan.pdf${bidi.pdi}`, {
      exact: false,
    });
    expect(screen.getByTestId('file-2')).not.toHaveTextContent(/KB/);
  });

  // The name is not an image name, so only the image/png type of the answer can lead
  // openRemoteFile to the viewer. The chip's icon is chosen by name alone, before anything is
  // downloaded.
  test('a PDF that the server sends as an image opens in the viewer, with a share button', async () => {
    await serve({ '7': { status: 200, type: 'image/png', body: PNG } });
    const shared: [string, InFile, string][] = [];
    // Records the call in place of the real hand-over, so the test can see what the viewer's share
    // button passes on.
    Files.handOver = async (name, file, address) => {
      shared.push([name, file, address]);
    };
    renderThemed(
      inStack(<FileChips files={[new TicketFile(7, 'scan.pdf', 11)]} path="Tickets/File" />),
    );
    fireEvent.press(screen.getByTestId('file-7'));
    await waitFor(() => expect(screen.getByTestId('image-page')).toBeTruthy());
    expect(screen.getByTestId('image-view').props.source.uri).toBe(dataUri(PNG, 'image/png'));
    fireEvent.press(screen.getByTestId('image-share'));
    await waitFor(() => expect(shared).toHaveLength(1));
    expect(shared[0][0]).toBe('scan.pdf');
    // Spreading both sides into plain arrays compares the byte values alone, whatever array class
    // the download returns.
    expect([...shared[0][1].bytes]).toEqual([...PNG]);
    expect(shared[0][2]).toBe('');
    expect(server!.to('Tickets/File')[0].url).toBe('/Tickets/File?id=7');
  });

  // Neither the name nor the type says image, so openRemoteFile takes its other branch and passes
  // the address from Api.fileUrl.
  test('another file goes to the hand-over with its direct address', async () => {
    await serve({ '9': { status: 200, type: 'application/pdf', body: '%PDF-1.4' } });
    const shared: [string, string, string][] = [];
    Files.handOver = async (name, file, address) => {
      shared.push([name, file.mime, address]);
    };
    renderThemed(
      inStack(<FileChips files={[new TicketFile(9, 'offer.pdf', 8)]} path="/Tickets/File" />),
    );
    fireEvent.press(screen.getByTestId('file-9'));
    await waitFor(() => expect(shared).toHaveLength(1));
    // The path has a leading slash here and none in the viewer test, yet both end up as
    // /Tickets/File with a single slash.
    expect(shared[0]).toEqual(['offer.pdf', 'application/pdf', `${server!.url}/Tickets/File?id=9`]);
    expect(screen.queryByTestId('image-page')).toBeNull();
  });

  // photo.jpg would open in the viewer by its name alone, so the missing image page shows that
  // openRemoteFile returned after reporting the ApiError.
  test.each([
    [403, 'The attachment is outside your scope.'],
    [404, 'The attachment does not exist.'],
  ])('an answer %p shows its message as an error notice', async (status, message) => {
    await serve({ '3': { status, type: 'text/html', body: '' } });
    renderThemed(
      inStack(<FileChips files={[new TicketFile(3, 'photo.jpg', 5)]} path="Tickets/File" />),
    );
    fireEvent.press(screen.getByTestId('file-3'));
    await waitFor(() => expect(screen.getByText(message)).toBeTruthy());
    expect(noticeState.value?.error).toBe(true);
    expect(screen.queryByTestId('image-page')).toBeNull();
  });
});

describe('DeleteDialog', () => {
  // useDialogs is a hook and needs a mounted component. Pressing "ask" opens the dialog, and `got`
  // receives whatever the promise from `open` resolves with.
  function Host({ got }: { got: (v: string | null) => void }) {
    const { host, open } = useDialogs();
    return (
      <View>
        <Text
          testID="ask"
          onPress={() => {
            void open<string>((done) => (
              <DeleteDialog title="Delete the ticket" done={done} />
            )).then(got);
          }}
        >
          ask
        </Text>
        {host}
      </View>
    );
  }

  // Confirming with blanks gives an empty string while cancelling gives null, whatever was typed.
  // Callers must therefore compare with null, as a plain truth test would take a deletion without
  // a reason for a cancelled one.
  test.each([
    ['   ', 'del-ok', ''],
    ['  wrong subscriber ', 'del-ok', 'wrong subscriber'],
    ['anything', 'del-cancel', null],
  ])('reason %p and %p give %p', async (typed, button, result) => {
    const got = jest.fn();
    renderThemed(<Host got={got} />);
    fireEvent.press(screen.getByTestId('ask'));
    expect(screen.getByText('Delete the ticket')).toBeTruthy();
    expect(screen.getByText(/Deleting is permanent/)).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('del-reason'), typed);
    fireEvent.press(screen.getByTestId(button));
    await waitFor(() => expect(got).toHaveBeenCalledWith(result));
    // `done` clears the shown dialog before it resolves the promise, so the dialog is already gone
    // once `got` has been called.
    expect(screen.queryByTestId('delete-dialog')).toBeNull();
  });

  test('the reason stops at 400 characters and counts them', () => {
    renderThemed(<Host got={() => undefined} />);
    fireEvent.press(screen.getByTestId('ask'));
    // fireEvent hands all 450 characters straight to onChangeText, so it is the slice in the
    // handler, not the field's maxLength, that cuts them to 400.
    fireEvent.changeText(screen.getByTestId('del-reason'), 'x'.repeat(450));
    expect(screen.getByTestId('del-reason').props.value).toHaveLength(400);
    expect(screen.getByTestId('del-count')).toHaveTextContent('400/400');
  });
});

describe('ReplyComposer', () => {
  // Only the name and the length matter to the attachment rules, so the content is just zeros.
  const file = (name: string, size = 10): OutFile => ({ name, bytes: new Uint8Array(size) });

  // NoticeHost is rendered beside the composer because a refused pick is reported as a notice, not
  // inside the composer itself.
  function compose(busy: boolean, onSend: (t: string, f: readonly OutFile[]) => Promise<boolean>) {
    return (
      <View>
        <ReplyComposer
          title="Reply to the customer"
          hint="Write"
          attachHint="up to 5 files, 4 MB each"
          sendLabel="Send reply"
          footnote="archive"
          warning=""
          busy={busy}
          onSend={onSend}
          fieldKey="reply"
          sendKey="act-reply"
        />
        <NoticeHost />
      </View>
    );
  }

  // A control that sets no disabled state gives undefined, and the comparison turns that into
  // false.
  const disabled = (id: string) =>
    screen.getByTestId(id).props.accessibilityState?.disabled === true;

  test('send follows the text; blanks are not sent; a good send empties text and files', async () => {
    const sent: [string, string[]][] = [];
    Files.pick = async () => [file('a.png'), file('b.pdf')];
    renderThemed(
      compose(false, async (t, f) => {
        sent.push([t, f.map((x) => x.name)]);
        return true;
      }),
    );
    expect(disabled('act-reply')).toBe(true);
    fireEvent.changeText(screen.getByTestId('reply'), '   ');
    expect(disabled('act-reply')).toBe(true);
    fireEvent.changeText(screen.getByTestId('reply'), '  Hello there ');
    expect(disabled('act-reply')).toBe(false);
    fireEvent.press(screen.getByTestId('reply-attach'));
    // File indexes start at 0, so the chip with index 1 appearing means both picked files are in
    // the draft before send is pressed.
    await waitFor(() => expect(screen.getByTestId('reply-file-1')).toBeTruthy());
    fireEvent.press(screen.getByTestId('act-reply'));
    await waitFor(() => expect(screen.getByTestId('reply').props.value).toBe(''));
    // The text was typed as "  Hello there " and reaches onSend trimmed, with the files in the
    // order they were picked.
    expect(sent).toEqual([['Hello there', ['a.png', 'b.pdf']]]);
    expect(screen.queryByTestId('reply-file-0')).toBeNull();
  });

  test('a failed send keeps the text and the chips', async () => {
    Files.pick = async () => [file('a.png')];
    renderThemed(compose(false, async () => false));
    fireEvent.changeText(screen.getByTestId('reply'), 'Kept');
    fireEvent.press(screen.getByTestId('reply-attach'));
    await waitFor(() => expect(screen.getByTestId('reply-file-0')).toBeTruthy());
    fireEvent.press(screen.getByTestId('act-reply'));
    // A failed send changes nothing on screen that waitFor could wait for. The empty async act
    // lets the pending promises settle first, so the checks below see the state after the failure.
    await act(async () => undefined);
    expect(screen.getByTestId('reply').props.value).toBe('Kept');
    expect(screen.getByTestId('reply-file-0')).toBeTruthy();
  });

  // Each row breaks one rule: one byte over 4 MB, a type outside images and PDF, and six files
  // against a maximum of five. In the first row ok.png would pass alone, which shows that one bad
  // file refuses the whole pick.
  test.each([
    [[file('ok.png'), file('big.pdf', 4 * 1024 * 1024 + 1)], 'Attachment "big.pdf" exceeds 4 MB'],
    [[file('archive.zip')], 'Attachment "archive.zip" is not allowed (images or PDF only)'],
    [[1, 2, 3, 4, 5, 6].map((i) => file(`${i}.png`)), 'Maximum 5 attachments'],
  ])('a pick that breaks a rule adds nothing and says why', async (picked, message) => {
    Files.pick = async () => picked;
    renderThemed(compose(false, async () => true));
    fireEvent.press(screen.getByTestId('reply-attach'));
    await waitFor(() => expect(screen.getByText(message)).toBeTruthy());
    expect(screen.getByText(message)).toHaveStyle({ color: lightPal.danger });
    expect(screen.queryByTestId('reply-file-0')).toBeNull();
  });

  test('while busy, attach and send are disabled but a chip can still be removed', async () => {
    Files.pick = async () => [file('a.png'), file('b.png')];
    const { rerender } = renderThemed(compose(false, async () => true));
    fireEvent.changeText(screen.getByTestId('reply'), 'text');
    fireEvent.press(screen.getByTestId('reply-attach'));
    await waitFor(() => expect(screen.getByTestId('reply-file-1')).toBeTruthy());
    // rerender replaces the root element, so the theme provider must be given again. The composer
    // keeps its place and type in the tree, and with them the draft it holds in state.
    rerender(
      <PaperProvider theme={appTheme('light')}>{compose(true, async () => true)}</PaperProvider>,
    );
    expect(disabled('reply-attach')).toBe(true);
    expect(disabled('act-reply')).toBe(true);
    // The owner's rebuild keeps the text and files.
    expect(screen.getByTestId('reply').props.value).toBe('text');
    // Removal goes by index, so the files behind it move up: without a.png, b.png becomes
    // reply-file-0 and reply-file-1 no longer exists.
    fireEvent.press(screen.getByTestId('reply-file-0-remove'));
    expect(screen.queryByTestId('reply-file-1')).toBeNull();
    expect(screen.getByTestId('reply-file-0')).toHaveTextContent(`${bidi.fsi}b.png${bidi.pdi}`, {
      exact: false,
    });
  });

  test('a warning shows in its box only when given', () => {
    renderThemed(
      <ReplyComposer
        title="t"
        hint="h"
        attachHint="a"
        sendLabel="s"
        footnote=""
        warning="Mail is not set up"
        busy={false}
        onSend={async () => true}
        fieldKey="iq-reply"
        sendKey="iq-send"
      />,
    );
    const w = screen.getByText('Mail is not set up');
    // The style on the element may be a nested array, so it is flattened before the colour is
    // read.
    expect(StyleSheet.flatten(w.props.style).color).toBe(lightPal.warning);
  });

  test.each(['ar', 'en'])('lays out in %p', async (lang) => {
    await L.setLang(lang);
    renderThemed(compose(false, async () => true));
    expect(screen.getByTestId('reply-attach')).toHaveTextContent(L.t('t.attach'), { exact: false });
  });
});

describe('buttons with icons', () => {
  // In Arabic the button itself is laid out left to right with its content row reversed, and only
  // the label is written right to left. In English nothing is added to the button's own looks.
  test.each([
    [
      'ar',
      {
        style: { direction: 'ltr' },
        contentStyle: { flexDirection: 'row-reverse' },
        labelStyle: { writingDirection: 'rtl' },
      },
    ],
    ['en', {}],
  ])('in %p they are laid out as %p', async (lang, looks) => {
    // iconButton is called directly, outside a render, so the language has to be set before the
    // call.
    await L.setLang(lang);
    expect(iconButton()).toEqual(looks);
  });
});

describe('ReplyComposer with a kept draft, and offline', () => {
  beforeEach(async () => {
    // Fresh rows in memory for each test, so a draft kept by one cannot turn up in another.
    Kept.reset({ rows: new MemoryKeptRows(), sealer: new WebCryptoSealer() });
    await Kept.keepFor('https://desk.example\nagent');
    Online.reset();
  });
  // Resets again afterwards, so a test that fails between lost() and reached() does not leave
  // later tests offline.
  afterEach(() => Online.reset());

  function compose(draftName: string) {
    return (
      <ReplyComposer
        title="Reply to the customer"
        hint="Write"
        attachHint="up to 5 files, 4 MB each"
        sendLabel="Send reply"
        footnote=""
        warning=""
        busy={false}
        onSend={async () => true}
        fieldKey="reply"
        sendKey="act-reply"
        draftName={draftName}
      />
    );
  }

  const disabled = (id: string) =>
    screen.getByTestId(id).props.accessibilityState?.disabled === true;

  test('a kept draft comes back with the files to attach again', async () => {
    // The draft must be stored before the render, because the composer creates its ReplyDraft
    // once, on mount. Only file names are kept, not contents, so log.pdf comes back as a file to
    // attach again and not as a chip.
    await Kept.put('draft/t4', { text: 'Half an answer', files: ['log.pdf'] });
    renderThemed(compose('draft/t4'));
    await waitFor(() => expect(screen.getByTestId('reply').props.value).toBe('Half an answer'));
    // The `.*` leaves room for the invisible isolation marks that L.isolate may put around the
    // file name.
    expect(screen.getByTestId('reply-missing')).toHaveTextContent(
      /Attach these files again: .*log\.pdf/,
    );
  });

  test('offline, send and attach are not offered and the reason shows; back online they are', async () => {
    renderThemed(compose('draft/t5'));
    fireEvent.changeText(screen.getByTestId('reply'), 'Ready to go');
    expect(disabled('act-reply')).toBe(false);
    expect(screen.queryByTestId('reply-offline')).toBeNull();
    // The change comes from outside React, so act is needed for the composer to render again
    // before the next checks.
    act(() => Online.lost());
    // The composer treats offline as busy, which disables both buttons although the busy prop
    // stays false.
    expect(disabled('act-reply')).toBe(true);
    expect(disabled('reply-attach')).toBe(true);
    expect(screen.getByTestId('reply-offline')).toHaveTextContent(
      'This action needs a connection to the server.',
    );
    act(() => Online.reached());
    expect(disabled('act-reply')).toBe(false);
    // Losing the connection and getting it back leaves the draft alone, so send is offered again
    // without retyping.
    expect(screen.getByTestId('reply').props.value).toBe('Ready to go');
  });
});
