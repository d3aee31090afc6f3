/*
 * Tests a list hook that loads page by page, with a probe screen that prints its rows, flags and
 * failure. Each page request waits in a list until the test answers it, so a next page can be made
 * to overlap a reload or arrive late. The answers carry the number of the next page, and null ends
 * the list.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';

import { renderApp, sampleUser, storeSession } from '../../test-utils';
import type { Page } from '../types';
import { usePagedLoad } from '../use-paged-load';

type Asked = { page: number; resolve: (page: Page<string>) => void; reject: (error: Error) => void };

/** Each page asked for waits until the test answers it. */
function controllablePages() {
  const asked: Asked[] = [];
  // Entries stand in the order of asking, not by page number: after a reload, page 1 can be entry
  // 2.
  const fetchPage = (page: number) => new Promise<Page<string>>((resolve, reject) => asked.push({ page, resolve, reject }));
  return { fetchPage, asked };
}

/**
 * per_page stays 2 even for shorter pages. A test below gives one row with a next page, so the end
 * is decided by next_page and not by counting rows.
 */
const pageOf = (data: string[], current: number, next: number | null): Page<string> => ({
  data,
  current_page: current,
  per_page: 2,
  next_page: next,
});

function probe(fetchPage: (page: number) => Promise<Page<string>>) {
  return function Probe() {
    // The last argument returns the row itself, so the same string on two pages gives the same
    // result.
    const { items, loading, loadMore, loadingMore, reload, failure } = usePagedLoad('Probe', fetchPage, (item) => item);
    return (
      <>
        <Text testID="state">{`${items.join(',') || 'none'}|${loading ? 'loading' : 'ready'}|${loadingMore ? 'more' : 'idle'}`}</Text>
        <Text testID="failure">{failure ? 'failed' : 'none'}</Text>
        <Pressable accessibilityRole="button" accessibilityLabel="more" onPress={loadMore} />
        <Pressable accessibilityRole="button" accessibilityLabel="reload" onPress={() => void reload()} />
      </>
    );
  };
}

const state = () => screen.getByTestId('state').props.children as string;
const failure = () => screen.getByTestId('failure').props.children as string;
const more = () => fireEvent.press(screen.getByRole('button', { name: 'more' }));

async function openProbe() {
  const pages = controllablePages();
  storeSession('tok', sampleUser());
  renderApp('/(tabs)/profil', { '(tabs)/profil': probe(pages.fetchPage), '(tabs)/index': () => null });
  await screen.findByTestId('state');
  return pages.asked;
}

describe('usePagedLoad', () => {
  it('appends the next pages one at a time and asks for none after the last', async () => {
    const asked = await openProbe();
    await act(async () => asked[0].resolve(pageOf(['a', 'b'], 1, 2)));
    more();
    // Pressed while page 2 is still open. This second press must be ignored, or the request list
    // would read [1, 2, 2].
    more();
    expect(state()).toBe('a,b|ready|more');
    expect(asked.map((entry) => entry.page)).toEqual([1, 2]);
    await act(async () => asked[1].resolve(pageOf(['c'], 2, null)));
    expect(state()).toBe('a,b,c|ready|idle');
    // The last answer named no next page, so this press must not send a request.
    more();
    expect(asked).toHaveLength(2);
  });

  it('drops a next page that arrives after the list was loaded anew', async () => {
    const asked = await openProbe();
    await act(async () => asked[0].resolve(pageOf(['a', 'b'], 1, 2)));
    more();
    fireEvent.press(screen.getByRole('button', { name: 'reload' }));
    // Entry 2 is the reload's first page; entry 1, the old page 2, is still open and is answered
    // afterwards.
    await act(async () => asked[2].resolve(pageOf(['x', 'y'], 1, 2)));
    // Appending this would put "c,d" behind "x,y", mixing two versions of the list.
    await act(async () => asked[1].resolve(pageOf(['c', 'd'], 2, null)));
    expect(state()).toBe('x,y|ready|idle');
  });

  it('does not repeat a row that moved onto the next page', async () => {
    const asked = await openProbe();
    await act(async () => asked[0].resolve(pageOf(['a', 'b'], 1, 2)));
    more();
    // Row "b" comes again at the head of page 2, as when a new row pushes the list down between
    // two requests. It is dropped and "c" is added.
    await act(async () => asked[1].resolve(pageOf(['b', 'c'], 2, 3)));
    expect(state()).toBe('a,b,c|ready|idle');
  });

  it('logs a failed page, keeps the rows and lets the page be asked for again', async () => {
    const asked = await openProbe();
    await act(async () => asked[0].resolve(pageOf(['a'], 1, 2)));
    more();
    await act(async () => asked[1].reject(new Error('down')));
    expect(state()).toBe('a|ready|idle');
    // A failed next page is logged but not reported as a failure, since the rows already loaded
    // still show.
    expect(failure()).toBe('none');
    expect(console.error).toHaveBeenCalledWith('[Probe] loadMore error:', 'down');
    more();
    // The failure does not move the position on: page 2 is asked for again, not page 3.
    expect(asked.map((entry) => entry.page)).toEqual([1, 2, 2]);
  });

  it('a failed first page gives the failure until a first page comes, and asks for no next page', async () => {
    const asked = await openProbe();
    await act(async () => asked[0].reject(new Error('down')));
    expect(state()).toBe('none|ready|idle');
    expect(failure()).toBe('failed');
    // Without a first page there is no next page number, so the press sends nothing and reloading
    // is the way on.
    more();
    expect(asked).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'reload' }));
    // An empty page is still a successful answer, so it clears the failure although there are no
    // rows.
    await act(async () => asked[1].resolve(pageOf([], 1, null)));
    expect(failure()).toBe('none');
  });
});
