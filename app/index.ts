import { registerRootComponent } from 'expo';
import { createElement, useEffect, useState } from 'react';
import { View } from 'react-native';
import { main } from './src/main';
import { AppRoot } from './src/root/AppRoot';

/**
 * The platform wants the root component registered while the bundle loads, so a blank white frame is
 * registered at once and the root replaces it when the start-up sequence has finished.
 */
function Entry() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void main().then(() => setReady(true));
  }, []);
  return ready ? createElement(AppRoot) : createElement(View, { style: { flex: 1, backgroundColor: '#FFFFFF' } });
}

registerRootComponent(Entry);
