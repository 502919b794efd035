// Placeholder until the route gate lands.
import React from 'react';
import { Text, View } from 'react-native';

export function NavigatorContent() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#0B3D2E' }}>
      <Text style={{ color: '#fff' }}>RovanaApp</Text>
    </View>
  );
}
