// Start-up: create the one store of the process (which starts the root workflow), then register
// the root view under the name the platform shows.
import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';
import React from 'react';

import { createAppStore } from './App/core/store/createAppStore';
import { rootWorkflow } from './App/core/rootWorkflow';
import { onStoreCreated } from './App/core/startup';
import RootView from './App/core/RootView';
import { createPlatformServices } from './App/platform';
import { appBackendClient } from './App/backend';

const { store, flush } = createAppStore({ platform: createPlatformServices(), backend: appBackendClient(), rootWorkflow });
onStoreCreated(store);

function DorvistaApp() {
  return React.createElement(RootView, { store, flush });
}

AppRegistry.registerComponent('DorvistaApp', () => DorvistaApp);
registerRootComponent(DorvistaApp);
