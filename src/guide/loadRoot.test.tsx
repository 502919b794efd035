/*
 * Gives loadRoot a stub loader in each test, so the default loader never runs. A loader that
 * throws must yield a screen carrying the error's own message. One that succeeds must yield its
 * component unwrapped, with start held back until the provider is called.
 */
import { render, screen } from '@testing-library/react-native';
import { loadRoot } from './loadRoot';

describe('the app root', () => {
  it('shows why the app cannot start when its settings are refused at load, instead of an empty window', () => {
    // The trailing call asks the returned provider for its component, as the app registry would.
    const Root = loadRoot(() => {
      throw new Error('apiBaseUrl must use https outside loopback: http://192.168.1.20:8080');
    })();
    render(<Root />);
    expect(screen.getByRole('heading', { name: 'Rovana Guide cannot start' })).toBeTruthy();
    expect(screen.getByText('apiBaseUrl must use https outside loopback: http://192.168.1.20:8080')).toBeTruthy();
  });

  it('is the guide app when everything loads, started only once its screen is asked for', () => {
    const App = () => null;
    const start = jest.fn();
    const provide = loadRoot(() => ({ component: App, start }));
    // Loaded for a background task alone, the bundle never asks for the screen: nothing is restored.
    expect(start).not.toHaveBeenCalled();
    expect(provide()).toBe(App);
    expect(start).toHaveBeenCalledTimes(1);
  });
});
