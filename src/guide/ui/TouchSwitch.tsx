/**
 * The platform switch with a hit area of at least 48 × 48: the drawn switch keeps its size, and a press
 * anywhere in the box around it flips it too. The box's layer is invisible to assistive technology, so the
 * switch itself stays the one control with its label and its checked state.
 */
import React from 'react';
import { Pressable, StyleSheet, Switch, View, type StyleProp, type SwitchProps, type ViewStyle } from 'react-native';
import { touchTarget } from './touch';

export interface TouchSwitchProps extends SwitchProps {
  /** Style of the box around the switch (placement in its row). */
  boxStyle?: StyleProp<ViewStyle>;
}

export function TouchSwitch({
  boxStyle,
  value,
  disabled,
  onValueChange,
  accessibilityState,
  // The switch announces itself as one; a role given again lands on the web drawing without its state.
  accessibilityRole: _role,
  ...rest
}: TouchSwitchProps) {
  return (
    <View style={[touchTarget, boxStyle]}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={() => onValueChange?.(!value)}
        disabled={!!disabled}
        accessible={false}
        focusable={false}
        // The web's Pressable makes itself a tab stop unless told otherwise: the switch is the one stop.
        tabIndex={-1}
        importantForAccessibility="no-hide-descendants"
        testID={rest.testID ? `${rest.testID}-box` : undefined}
      />
      <Switch
        {...rest}
        value={value}
        disabled={disabled}
        onValueChange={onValueChange}
        accessibilityState={{ ...accessibilityState, checked: !!value, disabled: !!disabled }}
      />
    </View>
  );
}
