/**
 * A modal that exists only while it is shown. On the web every mounted Modal, hidden or not, holds a portal
 * of its own, and React gives each portal container a full set of event listeners; mounting the portal only
 * while visible keeps the idle hub light. On a device a hidden Modal draws nothing either, so both behave
 * alike. State the host keeps outside the modal (its own component) survives a close. With the system's
 * reduce-motion setting on, it appears and goes at once instead of sliding or fading.
 */
import React from 'react';
import type { ModalProps } from 'react-native';
import { Modal } from './drawnOnDemand';
import { useReducedMotion } from './motion';

export function ShownModal(props: ModalProps) {
  const still = useReducedMotion();
  if (props.visible === false) return null;
  return <Modal {...props} animationType={still ? 'none' : props.animationType} />;
}
