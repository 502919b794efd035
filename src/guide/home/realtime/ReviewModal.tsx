/**
 * The review after a trip: a photo prompt and a one-to-five star rating of the destination. It is drawn
 * as a full-screen layer of the hub rather than a native modal, so that the camera it opens (a modal of
 * its own) comes up over it instead of underneath.
 */
import React, { useEffect, useState } from 'react';
import { Animated, BackHandler, Dimensions, Pressable, StyleSheet, Text, View } from 'react-native';
import Feather from '../../../platform/icons';
import { colors, radius, spacing } from '../../ui/theme';
import { touchRow, touchTarget } from '../../ui/touch';
import { useReducedMotion } from '../../ui/motion';
import { useHub, useHubOps } from '../HubContext';
import { REVIEW_SAVED } from './review';

/**
 * These numbers are both the stars drawn and the ratings stored. 0 is left out on purpose: it is
 * the value at which nothing has been chosen and Submit stays disabled.
 */
const STARS = [1, 2, 3, 4, 5];

/**
 * The split lets the layer's hooks live only while the review is shown. Each opening mounts it
 * afresh, which starts the slide from the bottom and registers the back button; closing unmounts
 * it and gives the back button up.
 */
export function ReviewModal() {
  const visible = useHub((s) => s.reviewVisible);
  return visible ? <ReviewLayer /> : null;
}

/**
 * The layer reads no review state itself. Stars, ReviewNotice and SubmitButton each subscribe to
 * what they need, so a tapped star does not depend on redrawing the whole layer and its animation.
 */
function ReviewLayer() {
  const ops = useHubOps();
  const still = useReducedMotion();
  // With reduced motion the review is simply there; otherwise it slides up from the bottom.
  const [offset] = useState(() => new Animated.Value(still ? 0 : Dimensions.get('window').height));
  // The offset runs from the window height to 0: in a window 800 high the layer starts 800 down,
  // just out of sight, and arrives after 280 ms. The cleanup stops a slide that is still running
  // when the review is closed early.
  useEffect(() => {
    if (still) return;
    const slide = Animated.timing(offset, { toValue: 0, duration: 280, useNativeDriver: false });
    slide.start();
    return () => slide.stop();
  }, [offset, still]);
  // Android's back button skips the review, as it would close a modal.
  useEffect(() => {
    // Listeners are asked from the newest to the oldest, and returning true ends the search.
    // Without it the press would go on to older listeners or leave the app.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      ops.review.handleSkipReview();
      return true;
    });
    // If the listener outlived the layer, it would go on swallowing back presses on the hub after
    // the review had closed.
    return () => sub.remove();
  }, [ops]);
  // As this is no native modal, the view has to announce itself as one: accessibilityViewIsModal
  // keeps VoiceOver inside it, and role with aria-modal do the same job for the web. The camera
  // button leaves the review open, so the guide comes back to the rating afterwards.
  return (
    <Animated.View
      style={[StyleSheet.absoluteFill, styles.layer, { transform: [{ translateY: offset }] }]}
      accessibilityViewIsModal
      aria-modal
      role="dialog"
      accessibilityLabel="What an Adventure!"
    >
      <View style={styles.screen}>
        <Text style={styles.title} role="heading">
          What an Adventure!
        </Text>
        <Text style={styles.line}>You&apos;re back online and ready for the next one.</Text>
        <Pressable
          onPress={() => ops.companions.openCamera()}
          accessibilityRole="button"
          accessibilityLabel="Snap a photo with your explorer & share!"
          style={styles.camera}
        >
          <Feather name="camera" size={20} color={colors.brandDark} />
          <Text style={styles.cameraText}>Snap a photo with your explorer & share!</Text>
        </Pressable>
        <Text style={styles.rate}>RATE THE DESTINATION</Text>
        <Stars />
        <ReviewNotice />
        <SubmitButton />
        <Pressable
          onPress={() => ops.review.handleSkipReview()}
          accessibilityRole="button"
          accessibilityLabel="Skip for now"
          style={styles.skip}
        >
          <Text style={styles.skipText}>Skip for now</Text>
        </Pressable>
      </View>
    </Animated.View>
  );
}

/**
 * Filling and checking are two different comparisons. With a rating of 3, stars 1, 2 and 3 are
 * gold, but only star 3 is checked, since a radio group has one answer. With a rating of 0 no star
 * is gold and none is checked.
 */
function Stars() {
  const rating = useHub((s) => s.reviewRating);
  const ops = useHubOps();
  return (
    // One choice of five: heard as "4 stars, checked, 4 of 5", while the drawing fills every star up to it.
    <View style={styles.stars} accessibilityRole="radiogroup" accessibilityLabel="Rate the destination">
      {STARS.map((k) => (
        <Pressable
          key={k}
          onPress={() => ops.review.setReviewRating(k)}
          accessibilityRole="radio"
          accessibilityLabel={k === 1 ? '1 star' : `${k} stars`}
          accessibilityState={{ checked: k === rating }}
          aria-checked={k === rating}
          style={touchTarget}
        >
          <Text style={[styles.star, { color: k <= rating ? colors.gold : 'rgba(255,255,255,0.25)' }]}>★</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * An empty notice draws nothing, which also saves the gap the column would put around an empty
 * line. The polite live region lets a screen reader finish its sentence before it reads a new
 * notice.
 */
function ReviewNotice() {
  const notice = useHub((s) => s.reviewNotice);
  if (!notice) return null;
  return (
    <Text style={styles.notice} accessibilityLiveRegion="polite">
      {notice}
    </Text>
  );
}

/**
 * One slot in the column with three faces: Submit Review, Submitting… and, once the review is
 * saved, Done. The saved case is tested first and wins over the other two.
 */
function SubmitButton() {
  const rating = useHub((s) => s.reviewRating);
  const submitting = useHub((s) => s.reviewSubmitting);
  // The notice text doubles as the saved flag. It has to be compared with the shared constant,
  // because a reworded copy here would leave Submit Review standing after a successful save.
  const saved = useHub((s) => s.reviewNotice === REVIEW_SAVED);
  const ops = useHubOps();
  // A rating of 0 gives false, a 4 while the call runs gives false, and a 4 at rest gives true.
  // This stops both an empty review and a second send of the same one.
  const enabled = rating > 0 && !submitting;
  // This return has to stay below the hooks, which React needs in the same order on every render.
  // Done calls the same op as Skip for now, because after the save all that remains is to close.
  if (saved)
    return (
      <Pressable
        onPress={() => ops.review.handleSkipReview()}
        accessibilityRole="button"
        accessibilityLabel="Done"
        style={styles.submit}
      >
        <Text style={styles.submitText}>Done</Text>
      </Pressable>
    );
  // The spoken label does not change during the call; the busy state reports it instead.
  return (
    <Pressable
      onPress={() => void ops.review.handleSubmitReview()}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel="Submit Review"
      accessibilityState={{ disabled: !enabled, busy: submitting }}
      style={[styles.submit, !enabled && styles.submitDisabled]}
    >
      <Text style={styles.submitText}>{submitting ? 'Submitting…' : 'Submit Review'}</Text>
    </Pressable>
  );
}

/**
 * The layer is an ordinary view, so it needs zIndex, and elevation on Android, to be drawn above
 * the rest of the hub. In camera, submit and skip the shared touch style is spread first, so that
 * the keys after it win.
 */
const styles = StyleSheet.create({
  layer: { zIndex: 1000, elevation: 1000, backgroundColor: colors.brandDark },
  screen: {
    flex: 1,
    backgroundColor: colors.brandDark,
    padding: spacing.xl,
    justifyContent: 'center',
    alignItems: 'center',
    gap: spacing.lg,
  },
  title: { color: colors.white, fontSize: 28, fontWeight: '800', textAlign: 'center' },
  line: { color: colors.accentLight, fontSize: 15, textAlign: 'center' },
  camera: {
    ...touchRow,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: '#7CF0B0',
    borderRadius: radius.pill,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
  },
  cameraText: { color: colors.brandDark, fontWeight: '800', fontSize: 14 },
  rate: { color: colors.white, fontWeight: '800', letterSpacing: 1.5, marginTop: spacing.lg },
  stars: { flexDirection: 'row', gap: spacing.sm },
  star: { fontSize: 40 },
  submit: {
    ...touchRow,
    backgroundColor: colors.white,
    borderRadius: radius.md,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xxl,
  },
  submitDisabled: { opacity: 0.4 },
  submitText: { color: colors.brandDark, fontWeight: '800', fontSize: 16 },
  notice: { color: colors.white, fontSize: 14, textAlign: 'center', marginBottom: spacing.md },
  skip: { ...touchTarget, padding: spacing.sm },
  skipText: { color: 'rgba(255,255,255,0.55)', fontSize: 14 },
});
