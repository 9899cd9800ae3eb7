/** The platform's local-notification service, as start-up and the reactions use it. */
export interface InitializationSettings {
  readonly android?: { readonly icon: string };
  readonly iOS?: DarwinSettings;
  readonly macOS?: DarwinSettings;
  readonly linux?: null;
}

export interface DarwinSettings {
  readonly requestAlertPermission: boolean;
  readonly requestSoundPermission: boolean;
  readonly requestBadgePermission: boolean;
  readonly defaultPresentAlert: boolean;
  readonly defaultPresentSound: boolean;
  readonly defaultPresentBadge: boolean;
  readonly onDidReceiveLocalNotification?: (
    id: number,
    title: string | null | undefined,
    body: string | null | undefined,
    payload: string | null | undefined,
  ) => Promise<void>;
}

export interface PermissionPart {
  requestPermissions(options: {
    alert: boolean;
    sound: boolean;
    badge: boolean;
  }): Promise<boolean | undefined>;
}

/** Android 13 and later ask the student before any notification is shown. */
export interface AndroidPermissionPart {
  /** Asks where the system has not had an answer yet; answers whether notifications may be shown. */
  requestNotificationsPermission(): Promise<boolean | undefined>;
}

export interface LocalNotifications {
  initialize(
    settings: InitializationSettings,
    onSelectNotification: (payload: string | null | undefined) => void,
  ): Promise<void>;
  /** Present only where the device has that part of the service. */
  readonly iOS: PermissionPart | undefined;
  readonly macOS: PermissionPart | undefined;
  readonly android?: AndroidPermissionPart;
}
