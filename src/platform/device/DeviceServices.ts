/** Device services of the native bridge. Each member is absent when the platform lacks it. */
export interface DeviceServices {
  readonly keyboard?: { hideAccessoryBar(): Promise<void> };
  readonly statusBar?: { setDefaultStyle(): Promise<void> };
  readonly appInfo?: { getVersion(): Promise<string> };
  /** Ends the application at once. */
  exitApp(): void;
}
