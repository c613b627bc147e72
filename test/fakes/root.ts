import type { ComponentType } from 'react';

export const fakeRoot = { component: null as ComponentType | null };

export function registerRoot(component: ComponentType): void {
  fakeRoot.component = component;
}
