/** The "New Adventure" and "Edit Adventure" forms of the My Adventures modal. */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, radius, spacing } from '../../ui/theme';
import { touchRow } from '../../ui/touch';
import { leaveForm } from '../../ui/confirmDiscard';
import { useHub, useHubContext, useHubOps } from '../HubContext';
import { sameId } from './bookingTypes';
import { createFormChanged, editFormChanged } from './formChanges';
import { DIFFICULTIES, minutesToDaysText, type AdventureTrip } from './listingTypes';
import { PhotoStrip } from './PhotoStrip';
import { LinkButton, plannerCard } from './plannerUi';
import { Button } from '../../ui/Button';
import { TextField } from '../../ui/TextField';

/**
 * Draws the picker but holds no state of its own. The caller owns both the chosen value and
 * whether the list is open, so a press changes nothing on screen until the caller passes new
 * props. The options are mounted only while the list is open.
 */
function DifficultySelect({
  value,
  open,
  onToggle,
  onChoose,
}: {
  /**
   * An empty string means nothing is chosen yet; the prompt then takes its place in the
   * placeholder style.
   */
  value: string;
  open: boolean;
  /**
   * Carries no new state, so the caller has to flip `open` itself.
   */
  onToggle: () => void;
  /**
   * Choosing does not close the list by itself. Both forms set `open` to false along with the new
   * value; a caller that left that out would keep the list open after a choice.
   */
  onChoose: (d: string) => void;
}) {
  return (
    <View style={styles.block}>
      <Text style={styles.label}>Difficulty</Text>
      <Pressable
        accessibilityRole="button"
        // Heard with what it shows: the chosen difficulty, or the prompt to choose one.
        accessibilityLabel={`Difficulty ${value || 'Select difficulty'}`}
        aria-expanded={open}
        onPress={onToggle}
        style={styles.select}
      >
        <Text style={value ? styles.selectText : styles.placeholder}>{value || 'Select difficulty'}</Text>
        <Text style={styles.caret}>▾</Text>
      </Pressable>
      {open ? (
        <View style={styles.options}>
          {DIFFICULTIES.map((d) => (
            <Pressable
              key={d}
              accessibilityRole="button"
              accessibilityLabel={d}
              accessibilityState={{ selected: d === value }}
              onPress={() => onChoose(d)}
              style={[styles.option, d === value && styles.optionOn]}
            >
              <Text style={[styles.optionText, d === value && styles.optionTextOn]}>{d}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The wording of `hint` is left to the caller: the create form counts the blocked days, while the
 * edit form passes a fixed text.
 */
function AvailabilityRow({ hint, onPress }: { hint: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      // No label of its own: read as it is seen, the title and then how many days are blocked.
      onPress={onPress}
      style={styles.availRow}
    >
      <View style={styles.flex1}>
        <Text style={styles.availTitle}>Set Trip Availability</Text>
        <Text style={styles.availHint}>{hint}</Text>
      </View>
      <Text style={styles.chevron}>›</Text>
    </Pressable>
  );
}

/**
 * Keeps no local state: each field writes its change through `setCreateField` and is drawn again
 * from `createForm` in the store. The state field is upper-cased and cut to two characters in code
 * as well as by `maxLength`, so "colo" is stored as "CO". Cancel reads the store at the moment of
 * the press and hands `leaveForm` the result of the change check together with the step that
 * really closes the form.
 */
export function CreateAdventureForm() {
  const ops = useHubOps();
  // Used by Cancel alone, for the alerts and for the store's current values; what is drawn comes
  // from the `useHub` selectors.
  const hub = useHubContext();
  const f = useHub((s) => s.createForm);
  // Selects the number of keys rather than the object, so replacing `productBlocked` with one of
  // equal size gives the same value and asks for no redraw.
  const blocked = useHub((s) => Object.keys(s.productBlocked).length);
  // With no blocked day the optional text shows. One blocked day gives "1 day blocked" and three
  // give "3 days blocked", each followed by the note on the global calendar.
  const hint =
    blocked >= 1
      ? `${blocked} ${blocked === 1 ? 'day' : 'days'} blocked — overrides global calendar`
      : 'Optional — all days available by default';
  return (
    <View style={styles.form}>
      <Text style={styles.formTitle} role="heading">
        New Adventure
      </Text>
      <TextField
        label="Trip Name"
        placeholder="e.g. Sunrise Summit Hike"
        value={f.name}
        onChangeText={(name) => ops.listings.setCreateField({ name })}
      />
      <TextField
        label="Price (USD)"
        placeholder="e.g. 120"
        keyboardType="decimal-pad"
        value={f.price}
        onChangeText={(price) => ops.listings.setCreateField({ price })}
      />
      <TextField
        label="Duration (days)"
        placeholder="e.g. 3"
        keyboardType="decimal-pad"
        value={f.duration}
        onChangeText={(duration) => ops.listings.setCreateField({ duration })}
      />
      <DifficultySelect
        value={f.difficulty}
        open={f.difficultyOpen}
        onToggle={() => ops.listings.setCreateField({ difficultyOpen: !f.difficultyOpen })}
        onChoose={(difficulty) => ops.listings.setCreateField({ difficulty, difficultyOpen: false })}
      />
      <Text style={styles.label}>Location</Text>
      <View style={styles.row}>
        <TextField
          label="City"
          style={styles.city}
          value={f.city}
          onChangeText={(city) => ops.listings.setCreateField({ city })}
          placeholder="City"
        />
        <TextField
          label="State"
          style={styles.state}
          value={f.state}
          maxLength={2}
          autoCapitalize="characters"
          onChangeText={(state) => ops.listings.setCreateField({ state: state.toUpperCase().slice(0, 2) })}
          placeholder="State"
        />
      </View>
      <TextField
        label="Description"
        multiline
        placeholder="What's included, what to bring, what to expect..."
        value={f.description}
        onChangeText={(description) => ops.listings.setCreateField({ description })}
      />
      <PhotoStrip form="create" />
      <AvailabilityRow hint={hint} onPress={() => ops.availability.openCreateTripCalendar()} />
      <Button
        label="Save Adventure"
        busy={f.creating}
        busyLabel="Saving…"
        onPress={() => void ops.listings.handleCreateAdventure()}
      />
      <LinkButton
        label="Cancel"
        onPress={() =>
          leaveForm(
            hub.alerts,
            createFormChanged(hub.get().createForm, Object.keys(hub.get().productBlocked).length),
            () => ops.listings.cancelCreateForm(),
          )
        }
      />
    </View>
  );
}

/** Shows a field's value as text: empty when it is absent, zero or empty. */
const shown = (v: string | number | null) => (v === null || v === 0 || v === '' ? '' : String(v));

/**
 * The duration field keeps what the guide types while it has focus (so "1." can become "1.5"); the listing
 * holds the minutes, and the field shows them in days again once the guide leaves it.
 */
function DurationField({ minutes }: { minutes: number | null }) {
  const ops = useHubOps();
  // Null means the field is not being edited. An empty string is different: `??` passes it
  // through, so a guide who clears the field sees it empty instead of the old duration springing
  // back.
  const [typing, setTyping] = useState<string | null>(null);
  return (
    <TextField
      label="Duration (days)"
      keyboardType="decimal-pad"
      value={typing ?? minutesToDaysText(minutes)}
      onFocus={() => setTyping(minutesToDaysText(minutes))}
      onBlur={() => setTyping(null)}
      onChangeText={(text) => {
        // The raw text is kept here for display, while the listing gets its duration from the same
        // text below. Without this copy the field would be redrawn from the minutes after each
        // key, and a half-typed "1." could lose its point. Leaving the field sets the copy to
        // null, and the days worked out from the minutes show again.
        setTyping(text);
        ops.listings.setEditDuration(text);
      }}
    />
  );
}

/**
 * Draws the listing passed in as `trip` and sends each change to the store through `setEditField`,
 * so the fields show new text only once the caller passes the updated listing back. Texts and the
 * price go through `shown`, which means a price of 0 appears as an empty field. The duration has
 * its own field, because it is stored in minutes and typed in days.
 */
export function EditAdventureForm({ trip }: { trip: AdventureTrip }) {
  const ops = useHubOps();
  const hub = useHubContext();
  // Reads the draft, its photos and the listings when Cancel is pressed, not when the form was
  // drawn, so the comparison uses the latest edits.
  const leaveEdit = () => {
    const { editTrip, editPhotos, myTrips } = hub.get();
    // The listing in `myTrips` is what the draft is measured against. If none has this id,
    // `original` is undefined and is passed on as such.
    const original = myTrips.find((t) => sameId(t.id, trip.id));
    leaveForm(hub.alerts, editFormChanged(editTrip, editPhotos, original), () => ops.listings.cancelAdventureEdit());
  };
  // Whether the list is open lives beside the draft and not in it, so opening it does not touch
  // the listing being edited.
  const difficultyOpen = useHub((s) => s.editDifficultyOpen);
  const saving = useHub((s) => s.savingEdit);
  return (
    <View style={[styles.form, styles.editForm]}>
      <Text style={styles.formTitle} role="heading">
        Edit Adventure
      </Text>
      <TextField
        label="Title"
        value={shown(trip.title)}
        onChangeText={(title) => ops.listings.setEditField({ title })}
      />
      <TextField
        label="Location"
        value={shown(trip.location)}
        onChangeText={(location) => ops.listings.setEditField({ location })}
      />
      <TextField
        label="Price (USD)"
        keyboardType="decimal-pad"
        value={shown(trip.price)}
        onChangeText={(price) => ops.listings.setEditField({ price })}
      />
      <DurationField minutes={trip.duration_minutes} />
      <TextField
        label="Activity Type"
        value={shown(trip.activity_type)}
        onChangeText={(activity_type) => ops.listings.setEditField({ activity_type })}
      />
      <DifficultySelect
        value={trip.difficulty ?? ''}
        open={difficultyOpen}
        onToggle={() => ops.listings.setEditDifficultyOpen(!difficultyOpen)}
        onChoose={(difficulty) => {
          // Two writes are needed here, since the difficulty belongs to the draft and the open
          // flag does not. The create form keeps both in `createForm` and does this in one.
          ops.listings.setEditField({ difficulty });
          ops.listings.setEditDifficultyOpen(false);
        }}
      />
      <PhotoStrip form="edit" />
      <TextField
        label="Description"
        multiline
        value={shown(trip.description)}
        onChangeText={(description) => ops.listings.setEditField({ description })}
      />
      <AvailabilityRow
        hint="Tap to edit this trip's availability calendar"
        onPress={() => void ops.availability.openProductCalendar(trip.id)}
      />
      <View style={styles.row}>
        <Button
          style={styles.flex1}
          label="Save"
          busy={saving}
          busyLabel="Saving…"
          onPress={() => void ops.listings.handleSaveTripEdit()}
        />
        <Button variant="secondary" style={styles.flex1} label="Cancel" onPress={leaveEdit} />
      </View>
    </View>
  );
}

/**
 * Order matters where styles are combined in an array, as later entries win: `editForm` puts its
 * accent border over that of `form`, and `optionOn` colours the chosen row over `option`. City and
 * state share their row two to one through their flex values.
 */
const styles = StyleSheet.create({
  form: plannerCard,
  editForm: { borderColor: colors.accent, borderWidth: 2 },
  formTitle: { fontSize: 18, fontWeight: '800', color: colors.text, marginBottom: spacing.md },
  block: { marginBottom: spacing.md },
  label: { fontSize: 13, fontWeight: '600', color: colors.textMuted, marginBottom: spacing.xs },
  select: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.sm,
    padding: spacing.sm,
    minHeight: 48,
  },
  selectText: { color: colors.text, fontSize: 15 },
  placeholder: { color: colors.grey, fontSize: 15 },
  caret: { color: colors.grey },
  options: { borderWidth: 1, borderColor: colors.border, borderRadius: radius.sm, marginTop: spacing.xs },
  option: { ...touchRow, paddingHorizontal: spacing.md },
  optionOn: { backgroundColor: colors.accentLight },
  optionText: { color: colors.text },
  optionTextOn: { fontWeight: '700', color: colors.darkGreen },
  row: { flexDirection: 'row', gap: spacing.sm },
  city: { flex: 2 },
  state: { flex: 1 },
  flex1: { flex: 1 },
  availRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.md,
    borderTopWidth: 1,
    borderBottomWidth: 1,
    borderColor: colors.border,
    marginBottom: spacing.md,
  },
  availTitle: { fontWeight: '700', color: colors.text },
  availHint: { color: colors.textMuted, fontSize: 12, marginTop: 2 },
  chevron: { fontSize: 22, color: colors.grey },
});
