/**
 * The guide's adventure listings: loading them, the create form with its photos and calendar, and the
 * edit form of one listing.
 */
import { createListing, listMyTrips, updateListing, uploadListingPhoto } from '../../api/listings';
import { saveListingBlockedDates } from '../../api/availability';
import { describeProblem, isRefusal, WRONG_SHAPE } from '../../session/result';
import type { Hub } from '../hub';
import { blockedKeys } from './dayKeys';
import {
  daysToMinutes,
  INVALID_PRICE,
  leadingNumber,
  listingPrice,
  locationOf,
  photoFields,
  photosOfTrip,
  removePhoto,
  setCover,
  type AdventureTrip,
  type ListingPhoto,
} from './listingTypes';
import { emptyCreateForm, type CreateForm } from './plannerState';

/**
 * Tells the photo operations which list to work on: the photos inside createForm, or editPhotos,
 * which is kept beside editTrip.
 */
export type PhotoForm = 'create' | 'edit';

/**
 * The operations share the hub's state and pass nothing to each other directly. startAdventureEdit
 * comes before setEditField and setEditDuration, which change nothing while no edit is open.
 */
export interface ListingOps {
  fetchMyTrips(): Promise<void>;
  openMyAdventures(): void;
  closeMyAdventures(): void;
  openCreateForm(): void;
  cancelCreateForm(): void;
  /**
   * The left-out keys belong to other operations: photos to the photo calls, the busy flags to
   * handleCreateAdventure, and open to opening and closing the form.
   */
  setCreateField(change: Partial<Omit<CreateForm, 'photos' | 'creating' | 'uploading' | 'open'>>): void;
  pickListingPhoto(form: PhotoForm): Promise<void>;
  setListingCover(form: PhotoForm, index: number): void;
  removeListingPhoto(form: PhotoForm, index: number): void;
  handleCreateAdventure(): Promise<void>;
  startAdventureEdit(trip: AdventureTrip): void;
  setEditField(change: Partial<AdventureTrip>): void;
  /** The "Duration (days)" field: typed days become whole minutes, an empty field none. */
  setEditDuration(daysText: string): void;
  setEditDifficultyOpen(open: boolean): void;
  cancelAdventureEdit(): void;
  handleSaveTripEdit(): Promise<void>;
}

const TAG = '[LISTINGS]';

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

export function listingActions(hub: Hub): ListingOps {
  const alert = (title: string, text: string) => hub.alerts.alert(title, text);
  // Merges into the form as it is at the moment of the change, so lowering a busy flag after an
  // upload does not bring back older field values.
  const patchCreate = (change: Partial<CreateForm>) => hub.set((s) => ({ createForm: { ...s.createForm, ...change } }));

  async function fetchMyTrips() {
    const guideId = hub.session.guideId();
    const token = hub.session.token();
    if (guideId === null || !token) return;
    hub.set({ myTripsLoading: true });
    const trips = await listMyTrips(hub.backend, token, guideId);
    // myTrips is replaced on a good answer alone. After a failure the listings loaded earlier
    // stay, and the loading flag is lowered below either way.
    if (trips.kind === 'ok') hub.set({ myTrips: trips.data });
    else if (isRefusal(trips)) hub.log.warn(TAG, 'listings load answered', trips.status);
    else if (trips.kind === 'unreadable' && trips.message === WRONG_SHAPE)
      hub.log.warn(TAG, 'listings answer is not an array');
    else hub.log.warn(TAG, 'listings load failed', describeProblem(trips));
    hub.set({ myTripsLoading: false });
  }

  function photosOf(form: PhotoForm): ListingPhoto[] {
    return form === 'create' ? hub.get().createForm.photos : hub.get().editPhotos;
  }

  function setPhotos(form: PhotoForm, photos: ListingPhoto[]) {
    if (form === 'create') patchCreate({ photos });
    else hub.set({ editPhotos: photos });
  }

  async function pickListingPhoto(form: PhotoForm) {
    let picked;
    try {
      picked = await hub.device.picker.pickImages({ quality: 0.8, multiple: false });
    } catch (e) {
      hub.log.warn(TAG, 'photo picker failed', e);
      return;
    }
    const file = picked?.[0];
    // A cancelled pick ends here, leaving the photos as they were.
    if (!file?.uri) return;
    // Read after the picker has closed, so a photo removed or added while it was open is taken
    // into account. The first photo of an empty list becomes the cover.
    const photos = photosOf(form);
    setPhotos(form, [
      ...photos,
      {
        localUri: file.uri,
        type: file.mimeType || 'image/jpeg',
        fileName: file.fileName || 'photo.jpg',
        url: null,
        isCover: photos.length === 0,
      },
    ]);
  }

  /** Uploads every photo that has no address yet, all at once; a failed one stays without. */
  async function uploadPhotos(photos: readonly ListingPhoto[]): Promise<(string | null)[]> {
    const token = hub.session.token();
    return Promise.all(
      photos.map(async (photo) => {
        // The null keeps the result aligned with the photos by index. photoFields relies on that:
        // it takes a photo's own address first and looks at the same position here otherwise.
        if (photo.url || !photo.localUri) return null;
        const uploaded = await uploadListingPhoto(hub.backend, token, {
          uri: photo.localUri,
          name: photo.fileName,
          type: photo.type,
        });
        if (uploaded.kind === 'ok') return uploaded.data;
        if (!isRefusal(uploaded)) hub.log.warn(TAG, 'photo upload failed', describeProblem(uploaded));
        return null;
      }),
    );
  }

  // Checks the form, uploads its photos, creates the listing and then stores its blocked days
  // under the new id. Each failure path returns before the form is emptied, so what the guide
  // typed is kept, and the outer finally lowers the busy flag in every case.
  async function handleCreateAdventure() {
    const form = hub.get().createForm;
    // Ignores a second tap during a save. Nothing is awaited between this check and raising the
    // flag, so two calls cannot both get past it.
    if (form.creating) return;
    const location = locationOf(form.city, form.state);
    if (!form.name.trim() || !form.description.trim() || !form.city.trim() || !form.price.trim()) {
      alert('Missing Fields', 'Name, description, city, and price are required.');
      return;
    }
    // "15 dollars" gives a price of 15 and 1500 cents; "0.001" comes to 0 cents and is refused
    // before anything is uploaded.
    const priced = listingPrice(form.price);
    if (priced === null) {
      alert(INVALID_PRICE.title, INVALID_PRICE.message);
      return;
    }
    const { price, minor } = priced;
    patchCreate({ creating: true, uploading: form.photos.length > 0 });
    try {
      let uploaded: (string | null)[];
      try {
        uploaded = await uploadPhotos(form.photos);
      } finally {
        patchCreate({ uploading: false });
      }
      // Read after the uploads, so days blocked while they ran are included. The other fields come
      // from the form as it was when the save began.
      const { productBlocked } = hub.get();
      const guideId = hub.session.guideId();
      const token = hub.session.token();
      // An empty field and text such as "two" both end as null, while "1.5" becomes 2160 minutes
      // below.
      const days = form.duration.trim() === '' ? null : leadingNumber(form.duration.trim());
      const body = {
        guide_id: guideId,
        title: form.name.trim(),
        description: form.description.trim(),
        location,
        price,
        price_minor: minor,
        currency: 'USD',
        difficulty: form.difficulty || null,
        duration_minutes: days === null ? null : daysToMinutes(days),
        ...photoFields(form.photos, uploaded, null),
      };
      const result = await createListing(hub.backend, token, body);
      if (isRefusal(result)) {
        alert('Error', result.detail ?? 'Could not create trip.');
        return;
      }
      if (result.kind !== 'ok') {
        alert('Error', `Save failed: ${describeProblem(result)}`);
        return;
      }
      const created = result.data;
      const dates = blockedKeys(productBlocked);
      // Whatever its answer, the listing exists; its calendar can be set from the edit form.
      if (dates.length > 0 && created?.id != null && guideId !== null)
        await saveListingBlockedDates(hub.backend, token, guideId, created.id, dates);
      alert('Adventure Created!', 'Your listing is now live.');
      // The blocked days belonged to the listing just created; left in place, they would also be
      // put on the next one.
      hub.set({ createForm: emptyCreateForm(), productBlocked: {} });
      // Not awaited: the creation is finished, and fetchMyTrips logs a load that fails.
      void fetchMyTrips();
    } catch (e) {
      // Calls answer with results; anything else that throws is still said, and the form does not stay busy.
      alert('Error', `Save failed: ${message(e)}`);
    } finally {
      patchCreate({ creating: false });
    }
  }

  // The edit works on copies: the trip and its photo_urls array are new objects, so typing does
  // not alter the record in myTrips, which remains usable as the original to compare with.
  function startAdventureEdit(trip: AdventureTrip) {
    hub.set({
      editTrip: { ...trip, photo_urls: [...trip.photo_urls] },
      editPhotos: photosOfTrip(trip),
      editDifficultyOpen: false,
    });
  }

  async function handleSaveTripEdit() {
    // These photos are used for both the upload and the body, since the uploaded addresses match
    // them by index.
    const { editTrip, editPhotos, savingEdit } = hub.get();
    if (!editTrip || savingEdit) return;
    // The same rule as creating: an edit must not turn a listing free by a typo ("0", "", "0.001").
    if (listingPrice(editTrip.price) === null) {
      alert(INVALID_PRICE.title, INVALID_PRICE.message);
      return;
    }
    hub.set({ savingEdit: true });
    try {
      const uploaded = await uploadPhotos(editPhotos);
      // The form may have changed while the photos went up; send what it holds now, as long as it still
      // shows this listing (the guide may have closed it and opened another meanwhile).
      const current = hub.get().editTrip;
      // With listing 9 being saved and 10 now open, the ids differ and the trip captured at the
      // start is sent. With 9 still open, texts typed during the upload are included.
      const trip = current && current.id === editTrip.id ? current : editTrip;
      if (trip.id === null) {
        alert('Error', 'Could not save trip.');
        return;
      }
      // Checked again because the price may have been retyped while the photos went up. The body
      // carries the price as the form holds it, and the cents come from this reading.
      const priced = listingPrice(trip.price);
      if (priced === null) {
        alert(INVALID_PRICE.title, INVALID_PRICE.message);
        return;
      }
      const body = {
        title: trip.title,
        description: trip.description,
        location: trip.location,
        price: trip.price,
        price_minor: priced.minor,
        difficulty: trip.difficulty,
        duration_minutes: trip.duration_minutes,
        activity_type: trip.activity_type,
        ...photoFields(editPhotos, uploaded, trip.cover_photo_url),
      };
      const updated = await updateListing(hub.backend, hub.session.token(), trip.id, body);
      if (isRefusal(updated)) {
        alert('Error', updated.detail ?? 'Could not save trip.');
        return;
      }
      if (updated.kind !== 'ok') {
        alert('Error', `Save failed: ${describeProblem(updated)}`);
        return;
      }
      alert('Saved', 'Trip updated successfully.');
      // Closes the form if it still shows the saved listing; another one opened meanwhile keeps
      // its changes.
      if (hub.get().editTrip?.id === trip.id) hub.set({ editTrip: null, editPhotos: [], editDifficultyOpen: false });
      void fetchMyTrips();
    } catch (e) {
      // Calls answer with results; anything else that throws is still said, and the form does not stay busy.
      alert('Error', `Save failed: ${message(e)}`);
    } finally {
      hub.set({ savingEdit: false });
    }
  }

  return {
    fetchMyTrips,
    openMyAdventures() {
      hub.set({ myAdventuresVisible: true });
      void fetchMyTrips();
    },
    closeMyAdventures() {
      // The create form is hidden with its fields, photos and blocked days intact, so reopening
      // shows them again. An open edit is dropped.
      hub.set((s) => ({
        myAdventuresVisible: false,
        tripAvailabilityVisible: false,
        createForm: { ...s.createForm, open: false, difficultyOpen: false },
        editTrip: null,
        editPhotos: [],
      }));
    },
    openCreateForm: () => patchCreate({ open: true }),
    // Cancelling, unlike closing, throws away the typed form together with the days blocked for
    // it.
    cancelCreateForm: () => hub.set({ createForm: emptyCreateForm(), productBlocked: {} }),
    setCreateField: (change: Partial<CreateForm>) => patchCreate(change),
    pickListingPhoto,
    setListingCover: (form: PhotoForm, index: number) => setPhotos(form, setCover(photosOf(form), index)),
    removeListingPhoto: (form: PhotoForm, index: number) => setPhotos(form, removePhoto(photosOf(form), index)),
    handleCreateAdventure,
    startAdventureEdit,
    // With no edit open the change is empty, so a late keystroke cannot create a partial editTrip.
    setEditField: (change: Partial<AdventureTrip>) =>
      hub.set((s) => (s.editTrip ? { editTrip: { ...s.editTrip, ...change } } : {})),
    setEditDuration(daysText: string) {
      const days = daysText.trim() === '' ? null : leadingNumber(daysText);
      hub.set((s) =>
        s.editTrip ? { editTrip: { ...s.editTrip, duration_minutes: days === null ? null : daysToMinutes(days) } } : {},
      );
    },
    setEditDifficultyOpen: (open: boolean) => hub.set({ editDifficultyOpen: open }),
    cancelAdventureEdit: () => hub.set({ editTrip: null, editPhotos: [], editDifficultyOpen: false }),
    handleSaveTripEdit,
  };
}
