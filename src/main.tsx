import React from 'react';
import { Text, View } from 'react-native';

function Placeholder(): React.JSX.Element {
  return (
    <View
      style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#0A0A0A' }}
    >
      <Text style={{ color: '#FFFFFF', fontSize: 24 }}>Quorvex</Text>
    </View>
  );
}

// ---- cloud initialisation (cloud data) ----

// ---- push client and local notifications ----

export async function main(register: (component: React.ComponentType) => void): Promise<void> {
  register(Placeholder);
}
