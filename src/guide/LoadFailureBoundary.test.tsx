import React, { Suspense } from 'react';
import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { allowConsoleError } from '../../jest.setup';
import { LoadFailureBoundary } from './LoadFailureBoundary';
import { retryableLazy } from './retryableLazy';

function Hub() {
  return <Text>hub</Text>;
}

function mount(Screen: React.ComponentType) {
  return render(
    <LoadFailureBoundary>
      <Suspense fallback={<Text>loading</Text>}>
        <Screen />
      </Suspense>
    </LoadFailureBoundary>,
  );
}

describe('a signed-in screen whose chunk fails to load', () => {
  it('offers to try again, and trying again loads it afresh', async () => {
    // React reports the caught load failure through console.error.
    allowConsoleError();
    const load = jest
      .fn<Promise<React.ComponentType>, []>()
      .mockRejectedValueOnce(new Error('chunk request failed'))
      .mockResolvedValue(Hub);
    mount(retryableLazy(load));

    const retry = await screen.findByRole('button', { name: 'Try Again' });
    expect(screen.getByText('Could not load Rovana Guide. Check your connection and try again.')).toBeTruthy();
    expect(screen.queryByText('hub')).toBeNull();

    fireEvent.press(retry);
    expect(await screen.findByText('hub')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Try Again' })).toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('once loaded, a later mount shows the screen without loading or suspending again', async () => {
    const load = jest.fn<Promise<React.ComponentType>, []>().mockResolvedValue(Hub);
    const Screen = retryableLazy(load);
    const first = mount(Screen);
    expect(await screen.findByText('hub')).toBeTruthy();
    first.unmount();

    mount(Screen);
    expect(screen.getByText('hub')).toBeTruthy();
    expect(screen.queryByText('loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
