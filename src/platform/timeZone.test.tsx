import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { useTimeZone } from './timeZone';

function LocalTime({ at }: { at: string }) {
  useTimeZone();
  const d = new Date(at);
  // The offset stands in for the zone's effect on a formatted time.
  return <Text>{`${d.getUTCHours() - d.getTimezoneOffset() / 60}h`}</Text>;
}

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('local times when the phone’s time zone changes', () => {
  it('a view showing one draws again with the new zone within a minute, and stops watching when it goes', () => {
    jest.useFakeTimers();
    const offset = jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(0);
    const view = render(<LocalTime at="2026-06-01T15:00:00Z" />);
    expect(screen.getByText('15h')).toBeTruthy();
    offset.mockReturnValue(360); // the guide drove from UTC into a zone 6 hours behind
    act(() => jest.advanceTimersByTime(60_000));
    expect(screen.getByText('9h')).toBeTruthy();
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('notices a zone with the same offset today but other summer-time rules', () => {
    jest.useFakeTimers({ now: new Date('2026-01-10T12:00:00Z') });
    // Arizona keeps UTC-7 all year; Denver is UTC-7 in winter and UTC-6 in summer.
    const offset = jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(420);
    const summer = '2026-07-01T18:00:00Z';
    const view = render(<LocalTime at={summer} />);
    expect(screen.getByText('11h')).toBeTruthy();
    offset.mockImplementation(function (this: Date) {
      return this.getUTCMonth() >= 3 && this.getUTCMonth() <= 9 ? 360 : 420;
    });
    act(() => jest.advanceTimersByTime(60_000));
    expect(screen.getByText('12h')).toBeTruthy();
    view.unmount();
  });
});
