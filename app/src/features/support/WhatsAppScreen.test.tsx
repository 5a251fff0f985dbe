/*
 * Runs the support screen inside the app with an in-memory backend and a fake link opener, then
 * checks which number is shown, which link is opened and what happens when no app accepts it. Each
 * case goes through open(), which seeds the number document, renders, and hands back the list of
 * opened links. The web opener is tested apart from the screen, with a mock in place of the window
 * function.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { TEST_CONFIG, createTestServices } from '../../testing/test-services';
import { renderAppWithFakes, withFakeTimers } from '../../testing/render-with-fakes';
import { type LinkOpener, webLinks } from './launch-chat';

withFakeTimers();

/**
 * The opener records each URL instead of leaving the app. With canOpen false the list must stay
 * empty, since the launch code asks canOpenURL first.
 */
function links(canOpen: boolean) {
  const opened: string[] = [];
  const opener: LinkOpener = { canOpenURL: async () => canOpen, openURL: async (url) => void opened.push(url) };
  return { opener, opened };
}

/**
 * The document has to be seeded before rendering, because the number hook reads it once when the
 * screen mounts and does not follow later changes.
 */
async function open(number?: Record<string, unknown>, canOpen = true) {
  const services = createTestServices();
  if (number) services.memory.seed('version/number', number as never);
  const link = links(canOpen);
  await renderAppWithFakes(services, [{ name: 'AccountAuthentication' }, { name: 'WhatsAppScreen' }], { links: link.opener });
  return { services, ...link };
}

const chatButton = () => screen.getByTestId('whatsapp-chat');

describe('WhatsAppScreen', () => {
  it('uses the number from the backend for the button and the link', async () => {
    const { opened } = await open({ number: '+2348011112222' });
    // Lets the pending document read settle, so the title has moved from the default number to the
    // stored one.
    await act(async () => undefined);
    expect(screen.getByText('Tap to Chat: +2348011112222')).toBeOnTheScreen();
    await fireEvent.press(chatButton());
    expect(opened).toEqual([`${TEST_CONFIG.supportChatBaseUrl}+2348011112222`]);
  });

  // The two cases reach the default differently: a missing document leaves the hook's state
  // untouched, while a document without the field stores a null number that falls back on return.
  it.each([
    ['there is no number document', undefined],
    ['the document has no "number"', { other: 'x' }],
  ])('uses the default number when %s', async (_case, doc) => {
    const { opened } = await open(doc);
    await act(async () => undefined);
    expect(screen.getByText(`Tap to Chat: ${TEST_CONFIG.supportDefaultNumber}`)).toBeOnTheScreen();
    await fireEvent.press(chatButton());
    expect(opened).toEqual([TEST_CONFIG.supportChatBaseUrl + TEST_CONFIG.supportDefaultNumber]);
  });

  it('shows the "Error" dialog when no app takes the link; "OK" closes it', async () => {
    const { opened } = await open({ number: '+2348011112222' }, false);
    await fireEvent.press(chatButton());
    expect(screen.getByText('Could not launch WhatsApp.')).toBeOnTheScreen();
    expect(opened).toEqual([]);
    await fireEvent.press(screen.getByTestId('whatsapp-error-ok'));
    expect(screen.queryByText('Could not launch WhatsApp.')).toBeNull();
  });
});

describe('webLinks', () => {
  it('opens a link in a new tab, leaving the app in its own', async () => {
    const openWindow = jest.fn();
    await webLinks(openWindow).openURL('https://chat.example/+2348011112222');
    expect(openWindow).toHaveBeenCalledWith('https://chat.example/+2348011112222', '_blank', 'noopener');
  });
});
