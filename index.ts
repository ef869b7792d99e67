// Start-up: create the one store of the process (which starts the root workflow), then register
// the root view under the name the platform shows.
import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';
import React from 'react';

import { createAppStore } from './App/root/createAppStore';
import { rootWorkflow } from './App/root/rootWorkflow';
import { onStoreCreated } from './App/root/startup';
import RootView from './App/root/RootView';
import { createPlatformServices } from './App/platform';
import { appBackendClient } from './App/backend';

const { store, flush } = createAppStore({ platform: createPlatformServices(), backend: appBackendClient(), rootWorkflow });
onStoreCreated(store);

function DorvistaApp() {
  return React.createElement(RootView, { store, flush });
}

AppRegistry.registerComponent('DorvistaApp', () => DorvistaApp);
registerRootComponent(DorvistaApp);
