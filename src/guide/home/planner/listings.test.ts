/*
 * The first tests call the listing rules directly; the rest drive the listing operations of a
 * plannerHub whose device answers requests from a script. Answers, picker results and form state
 * are set up before the operation that uses them runs, and the recorded requests, alerts and hub
 * state are read afterwards. Creating and editing are both followed through success, refusal and
 * invalid prices, with attention to what stays in the form when a save does not go through.
 */
import { emptyCreateForm } from './plannerState';
import {
  locationOf,
  minutesToDaysText,
  photosOfTrip,
  readAdventureTrip,
  removePhoto,
  type ListingPhoto,
} from './listingTypes';
import { plannerHub, settle } from '../../testing/plannerHub';

/**
 * A photo as picked but not yet uploaded: it has a localUri and no address, which is the
 * combination uploadPhotos sends.
 */
const photo = (n: number, isCover = false): ListingPhoto => ({
  localUri: `file:///p${n}.jpg`,
  type: 'image/jpeg',
  fileName: `p${n}.jpg`,
  url: null,
  isCover,
});

/**
 * The spaces and the lower-case state are deliberate input for the trimming and upper-casing done
 * on creation. The change is spread last, so a test can replace any of these values.
 */
function filledForm(change: Partial<ReturnType<typeof emptyCreateForm>> = {}) {
  return {
    ...emptyCreateForm(true),
    name: ' Sunrise ',
    price: '120',
    city: ' Boulder ',
    state: 'co',
    description: ' Early ',
    ...change,
  };
}

describe('listing rules', () => {
  it.each([
    ['Boulder', ' co', 'Boulder, CO'],
    [' Boulder ', '', 'Boulder'],
  ])('city %j and state %j give %j', (city, state, out) => expect(locationOf(city, state)).toBe(out));

  it('removing the cover makes the next first photo the cover; removing the only photo leaves none', () => {
    // The cover at index 0 goes, so p2 moves to index 0 and takes the flag.
    expect(removePhoto([photo(1, true), photo(2), photo(3)], 0).map((p) => [p.fileName, p.isCover])).toEqual([
      ['p2.jpg', true],
      ['p3.jpg', false],
    ]);
    expect(removePhoto([photo(1, true)], 0)).toEqual([]);
  });

  it('a listing with only a cover address opens with that photo as cover; 2160 minutes reads 1.5', () => {
    const trip = readAdventureTrip({
      id: 1,
      photo_urls: [],
      cover_photo_url: 'https://x/c.jpg',
      duration_minutes: 2160,
    })!;
    expect(photosOfTrip(trip)).toEqual([
      { type: 'image/jpeg', fileName: 'photo.jpg', url: 'https://x/c.jpg', isCover: true },
    ]);
    expect(minutesToDaysText(trip.duration_minutes)).toBe('1.5');
    // The cover address "zzz" matches neither photo, so findIndex gives -1 and the first photo
    // becomes the cover.
    expect(
      photosOfTrip(readAdventureTrip({ id: 1, photo_urls: ['a', 'b'], cover_photo_url: 'zzz' })!).map((p) => p.isCover),
    ).toEqual([true, false]);
  });
});

describe('handleCreateAdventure', () => {
  // Runs one whole creation and returns the hub, the device and the body that was sent. The setup
  // runs after the default answers are registered, and the refusal tests below count on its answer
  // for the same route taking over.
  async function create(
    change: Partial<ReturnType<typeof emptyCreateForm>>,
    setup?: (d: ReturnType<typeof plannerHub>['device']) => void,
  ) {
    const ctx = plannerHub();
    ctx.device.fetch.on('POST /adventure-trips', { json: { id: 77 } }).on('GET /adventure-trips', { json: [] });
    setup?.(ctx.device);
    ctx.hub.set({ createForm: filledForm(change) });
    await ctx.hub.ops.listings.handleCreateAdventure();
    // Stays undefined when no creation request went out, which is how the price tests tell a
    // refusal from a save.
    const body = ctx.device.fetch.calls('POST /adventure-trips')[0]?.body as Record<string, unknown> | undefined;
    return { ...ctx, body };
  }

  // The cents come from toMinor: 19.99 * 100 is slightly under 1999 in floating point and is
  // brought back by toFixed before rounding. The last row is the lower edge: 0.005 dollars is 0.5
  // cents, which rounds up to 1.
  it.each([
    ['12.50', 12.5, 1250],
    ['19.99', 19.99, 1999],
    ['15 dollars', 15, 1500],
    ['  8', 8, 800],
    ['0.005', 0.005, 1],
  ])('price %j sends %d and %d cents', async (price, value, minor) => {
    const { body } = await create({ price });
    expect(body).toMatchObject({ price: value, price_minor: minor, currency: 'USD' });
  });

  // These fail in different ways: "abc" begins with no number, "0" and "-5" are not above zero,
  // and "0.0049" is 0.49 cents, which rounds to 0.
  it.each([['0'], ['abc'], ['-5'], ['0.001'], ['0.0049']])('price %j is refused', async (price) => {
    const { device, body } = await create({ price });
    expect(body).toBeUndefined();
    expect(device.recorded.alerts[0]).toMatchObject({ title: 'Invalid Price', message: 'Enter a valid price.' });
  });

  // The joined location would be ", CO" and not empty, so the city has to be checked by itself.
  it('an empty city is refused even with a state', async () => {
    const { device } = await create({ city: '  ', state: 'CO' });
    expect(device.recorded.alerts[0]).toMatchObject({
      title: 'Missing Fields',
      message: 'Name, description, city, and price are required.',
    });
  });

  // 1.5 days * 1440 gives 2160 minutes. Text without a leading number is sent as null; unlike a
  // bad price, it does not stop the creation.
  it.each([
    ['1.5', 2160],
    ['', null],
    ['two', null],
  ])('duration %j sends %j minutes', async (duration, minutes) => {
    expect((await create({ duration })).body?.duration_minutes).toBe(minutes);
  });

  it("uploads all photos with the stored token, leaves a failed one out, and sets the new listing's calendar", async () => {
    let n = 0;
    const { hub, device, body } = await create(
      { photos: [photo(1), photo(2, true), photo(3)], difficulty: 'Expert' },
      (d) => {
        // The counter gives each upload call its own answer: an address under url, a failure, then
        // an address under cover_photo_url. Both address shapes have to be understood for the list
        // below to hold two photos.
        d.fetch.on('POST /adventure-trips/cover-photo', () => {
          n += 1;
          return n === 1
            ? { json: { url: 'https://x/1.jpg' } }
            : n === 2
              ? { status: 500 }
              : { json: { cover_photo_url: 'https://x/3.jpg' } };
        });
        d.fetch.on('PUT /guides/7/trip-availability/77', { json: {} });
      },
    );
    expect(device.fetch.calls('POST /adventure-trips/cover-photo')).toHaveLength(3);
    expect(device.fetch.calls('POST /adventure-trips/cover-photo')[0].headers.authorization).toBe(
      'Bearer stored-token',
    );
    // The chosen cover was the second photo, whose upload failed, so its address is null and
    // photoFields falls back to the first address that remains.
    expect(body).toMatchObject({
      guide_id: 7,
      title: 'Sunrise',
      description: 'Early',
      location: 'Boulder, CO',
      difficulty: 'Expert',
      photo_urls: ['https://x/1.jpg', 'https://x/3.jpg'],
      cover_photo_url: 'https://x/1.jpg',
    });
    // No days in the listing set: no calendar call.
    expect(device.fetch.calls('PUT /guides/7/trip-availability/77')).toHaveLength(0);
    expect(device.alertTitles()).toEqual(['Adventure Created!']);
    expect(hub.get().createForm).toEqual(emptyCreateForm());
  });

  // The calendar request fails here on purpose. The listing already exists by then, so the guide
  // still gets the success alert and the set of blocked days is emptied.
  it('puts the listing set on the created listing, and empties it', async () => {
    const ctx = plannerHub({ productBlocked: { '2026-06-01': true, '2026-06-03': true } });
    ctx.device.fetch
      .on('POST /adventure-trips', { json: { id: 77 } })
      .on('PUT /guides/7/trip-availability/77', { fail: true })
      .on('GET /adventure-trips', { json: [] });
    ctx.hub.set({ createForm: filledForm() });
    await ctx.hub.ops.listings.handleCreateAdventure();
    expect(ctx.device.fetch.calls('PUT /guides/7/trip-availability/77')[0].body).toEqual({
      dates: ['2026-06-01', '2026-06-03'],
    });
    expect(ctx.device.alertTitles()).toEqual(['Adventure Created!']);
    expect(ctx.hub.get().productBlocked).toEqual({});
  });

  // Three failing answers, three wordings: the backend's own detail, the fixed text when a refusal
  // has none, and the described problem when no answer came.
  it.each([
    ['a refusal with a detail', { status: 422, json: { detail: 'Title taken' } }, 'Title taken'],
    ['a refusal without', { status: 500, text: 'oops' }, 'Could not create trip.'],
    ['no answer', { fail: true }, 'Save failed: Network request failed'],
  ])('%s keeps the form filled', async (_, answer, message) => {
    const { hub, device } = await create({}, (d) => d.fetch.on('POST /adventure-trips', answer));
    expect(device.recorded.alerts[0]).toMatchObject({ title: 'Error', message });
    // The name still has its spaces because trimming happens on the request body, not on the form.
    // Both busy flags must be down or the guide could not try again.
    expect(hub.get().createForm).toMatchObject({ open: true, name: ' Sunrise ', creating: false, uploading: false });
  });
});

describe('editing a listing', () => {
  // Unlike creation, an edit does not trim the title and sends the price as typed; the number read
  // from "15 dollars" shows up in price_minor as 1500.
  it('sends the typed texts as they are and the minutes of the typed days', async () => {
    const { hub, device } = plannerHub();
    device.fetch.on('PATCH /adventure-trips/9', { json: {} }).on('GET /adventure-trips', { json: [] });
    hub.ops.listings.startAdventureEdit(
      readAdventureTrip({
        id: 9,
        title: 'Old',
        price: 100,
        photo_urls: ['u1', 'u2'],
        cover_photo_url: 'u2',
        duration_minutes: 1440,
      })!,
    );
    hub.ops.listings.setEditField({ title: ' New ', price: '15 dollars' });
    hub.ops.listings.setEditDuration('1.5');
    await hub.ops.listings.handleSaveTripEdit();
    expect(device.fetch.calls('PATCH /adventure-trips/9')[0].body).toMatchObject({
      title: ' New ',
      price: '15 dollars',
      price_minor: 1500,
      duration_minutes: 2160,
      photo_urls: ['u1', 'u2'],
      cover_photo_url: 'u2',
    });
    expect(hub.get().editTrip).toBeNull();
    expect(device.alertTitles()).toEqual(['Saved']);
  });

  // The upload is held open so that the form can change listing in the middle of a save. The save
  // must then fall back to the trip it started with and must not close the form that is now open.
  it('a save still uploading when the guide opens another listing sends the first one and leaves the other open', async () => {
    const { hub, device } = plannerHub();
    let finishUpload: (a: { json: unknown }) => void = () => undefined;
    device.fetch
      .on('POST /photos/upload', () => new Promise((resolve) => (finishUpload = resolve)))
      .on('PATCH /adventure-trips/9', { json: {} })
      .on('GET /adventure-trips', { json: [] });
    hub.ops.listings.startAdventureEdit(readAdventureTrip({ id: 9, title: 'First', price: 50 })!);
    // The picker result is queued before the pick that consumes it. The new photo has no address,
    // so the save has an upload to wait for.
    device.pickerResults.push({ uri: 'blob:new' });
    await hub.ops.listings.pickListingPhoto('edit');
    // Not awaited, because the save cannot finish until finishUpload is called further down.
    const saving = hub.ops.listings.handleSaveTripEdit();
    // Lets the save reach the upload route, whose handler replaces the empty finishUpload. Calling
    // it sooner would resolve nothing and the save would hang.
    await settle();
    hub.ops.listings.startAdventureEdit(readAdventureTrip({ id: 10, title: 'Second', price: 50 })!);
    hub.ops.listings.setEditField({ title: 'Second, retitled' });
    finishUpload({ json: { url: 'https://cdn/new.jpg' } });
    await saving;
    expect(device.fetch.calls('PATCH /adventure-trips/9')[0].body).toMatchObject({ title: 'First' });
    expect(device.fetch.calls('PATCH /adventure-trips/10')).toHaveLength(0);
    expect(hub.get().editTrip).toMatchObject({ id: 10, title: 'Second, retitled' });
  });

  it('a failed save keeps the form and its changes', async () => {
    const { hub, device } = plannerHub();
    device.fetch.on('PATCH /adventure-trips/9', { status: 422, json: { detail: 'price must be a number of dollars' } });
    hub.ops.listings.startAdventureEdit(readAdventureTrip({ id: 9, title: 'Old' })!);
    // The text begins with 45, so it passes the local price rule and the request goes out with
    // 4500 cents. The refusal comes from the backend, and the typed text has to survive it.
    hub.ops.listings.setEditField({ price: '45 per person' });
    await hub.ops.listings.handleSaveTripEdit();
    expect(device.recorded.alerts[0].message).toBe('price must be a number of dollars');
    expect(hub.get()).toMatchObject({ savingEdit: false, editTrip: { id: 9, price: '45 per person' } });
    expect(device.fetch.calls('PATCH /adventure-trips/9')[0].body).toMatchObject({ price_minor: 4500 });
  });

  // The create form's rule: an edit never saves a listing free, and says so with the same words.
  it.each([['abc'], ['0'], [''], ['0.001'], ['-5'], ['0.0049']])(
    'price %j is refused and nothing is sent',
    async (price) => {
      const { hub, device } = plannerHub();
      device.fetch.on('PATCH /adventure-trips/9', { json: {} });
      hub.ops.listings.startAdventureEdit(readAdventureTrip({ id: 9, title: 'Old', price: 100 })!);
      hub.ops.listings.setEditField({ price });
      await hub.ops.listings.handleSaveTripEdit();
      expect(device.fetch.calls('PATCH /adventure-trips/9')).toHaveLength(0);
      expect(device.recorded.alerts).toEqual([
        expect.objectContaining({ title: 'Invalid Price', message: 'Enter a valid price.' }),
      ]);
      // The refused text stays in the field for correcting, and savingEdit is still false because
      // the price is checked before the flag is raised.
      expect(hub.get()).toMatchObject({ savingEdit: false, editTrip: { id: 9, price } });
    },
  );

  it('picks one photo; a cancelled pick changes nothing', async () => {
    const { hub, device } = plannerHub();
    // null is the cancelled pick. The next result has no type or name and receives the defaults,
    // while the last keeps its own. The cover goes to blob:1, the first photo to enter an empty
    // list.
    device.pickerResults.push(null, { uri: 'blob:1' }, { uri: 'blob:2', mimeType: 'image/png', fileName: 'b.png' });
    await hub.ops.listings.pickListingPhoto('create');
    await hub.ops.listings.pickListingPhoto('create');
    await hub.ops.listings.pickListingPhoto('create');
    await settle();
    expect(hub.get().createForm.photos).toEqual([
      { localUri: 'blob:1', type: 'image/jpeg', fileName: 'photo.jpg', url: null, isCover: true },
      { localUri: 'blob:2', type: 'image/png', fileName: 'b.png', url: null, isCover: false },
    ]);
  });
});
