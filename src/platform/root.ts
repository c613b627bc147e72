import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

/** Registers the component that the native side shows as the app's root. */
export function registerRoot(component: ComponentType): void {
  registerRootComponent(component);
}
