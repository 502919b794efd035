/*
 * Presses the three appearance options in turn on a fake device, checking the marked option, the
 * stored choice and the alerts raised.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createFakeDevice } from '../../platform/testing/fakeDevice';
import { readAppearanceChoice } from '../../platform/appearanceStore';
import { withDevice } from '../testing/accountSession';
import { AppearanceSection } from './AppearanceSection';

describe('the appearance choice', () => {
  it('starts at Standard, keeps the chosen one on the device, and says when it takes effect', () => {
    const device = createFakeDevice();
    render(withDevice(device, <AppearanceSection />));
    // The name joins label and note, as in "Sun mode, High contrast for bright sunlight". The
    // leading anchor matters because the note of "Follow system" also mentions sun mode.
    const radio = (label: string) => screen.getByRole('radio', { name: new RegExp(`^${label},`) });
    expect(radio('Standard')).toBeChecked();
    fireEvent.press(radio('Sun mode'));
    expect(radio('Sun mode')).toBeChecked();
    expect(radio('Standard')).not.toBeChecked();
    expect(readAppearanceChoice()).toBe('sun');
    expect(device.alertTitles()).toEqual(['Appearance saved']);
    // The same choice again changes nothing.
    fireEvent.press(radio('Sun mode'));
    // Still one title: pressing the chosen option returns before saving.
    expect(device.alertTitles()).toEqual(['Appearance saved']);
    fireEvent.press(radio('Follow system'));
    expect(readAppearanceChoice()).toBe('system');
  });
});
