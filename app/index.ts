import { registerRootComponent } from 'expo';
import { createElement, useEffect, useState } from 'react';
import { View } from 'react-native';
import { push } from './src/core/platform/push';
import { fetchSharedCodeWithLaterCode } from './src/core/platform/sharedCode';
import { _firebaseMessagingBackgroundHandler, main } from './src/main';
import { AppRoot } from './src/root/AppRoot';

/**
 * The platform wants the root component registered while the bundle loads, so a blank white frame is
 * registered at once and the root replaces it when the start-up sequence has opened the local store:
 * nothing that waits for the network stands in between.
 */
function Entry() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void main().then(() => setReady(true));
  }, []);
  return ready ? createElement(AppRoot) : createElement(View, { style: { flex: 1, backgroundColor: '#FFFFFF' } });
}

fetchSharedCodeWithLaterCode();

// A message that wakes a closed app on Android runs this bundle without any screen, so the start-up
// sequence (which registers the handler as well) never runs there: the handler is registered first.
push().setBackgroundHandler(_firebaseMessagingBackgroundHandler);

registerRootComponent(Entry);
