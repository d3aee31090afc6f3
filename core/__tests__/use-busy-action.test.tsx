/*
 * Drives useBusyAction through a small component whose button runs a task and whose text shows the
 * busy flag. The task's promise is held open by the test, so the state can be read before and
 * after it ends. Together the cases require that a second run is refused while one is under way
 * and that success and failure both release the button.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { deferred } from '../../test-utils';
import { useBusyAction } from '../use-busy-action';

function probe(task: () => Promise<void>) {
  // The button discards a rejection of run, so a failing task cannot surface as an unhandled
  // rejection and fail the test for the wrong reason.
  return function Probe() {
    const [busy, run] = useBusyAction();
    return (
      <>
        <Text testID="busy">{busy ? 'busy' : 'idle'}</Text>
        <Pressable accessibilityRole="button" accessibilityLabel="Simpan" onPress={() => void run(task).catch(() => {})} />
      </>
    );
  };
}

const busy = () => screen.getByTestId('busy').props.children as string;

describe('useBusyAction', () => {
  it('runs a task once for two taps in one frame, is busy while it runs, and runs again once it ended', async () => {
    const answer = deferred<void>();
    const task = jest.fn(() => answer.promise);
    const Probe = probe(task);
    render(<Probe />);
    const button = screen.getByRole('button', { name: 'Simpan' });
    // Both presses share one act, so no render happens between them and the second still meets a
    // button drawn as idle. A guard based on the rendered busy value alone would let the task
    // start twice.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(task).toHaveBeenCalledTimes(1);
    expect(busy()).toBe('busy');
    await act(async () => answer.resolve());
    expect(busy()).toBe('idle');
    fireEvent.press(button);
    expect(task).toHaveBeenCalledTimes(2);
  });

  it('a failed task ends the busy state too', async () => {
    const task = jest.fn(async () => {
      throw new Error('down');
    });
    const Probe = probe(task);
    render(<Probe />);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Simpan' })));
    expect(busy()).toBe('idle');
    // The text 'idle' alone could hide a lock that was never released; a second call of the task
    // shows that it was.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Simpan' })));
    expect(task).toHaveBeenCalledTimes(2);
  });
});
