import { backendFetch } from './backendFetch';

// A phone has no worker to hand requests to, and needs none: its network runs off the JavaScript thread.
it('is the platform fetch on a phone', async () => {
  const answer = { status: 200 } as Response;
  const spy = jest.spyOn(globalThis, 'fetch').mockResolvedValue(answer);
  const init = { method: 'POST', body: '{}' };
  await expect(backendFetch('https://api.test/a', init)).resolves.toBe(answer);
  expect(spy).toHaveBeenCalledWith('https://api.test/a', init);
  spy.mockRestore();
});
