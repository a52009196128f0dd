import { lazyScreen } from '../lazyScreen';

/** Settings, information pages, notifications and the supporter form. */
export const communityScreens = {
  SettingsScreen: lazyScreen(() => import('../../views/settings/SettingsScreen').then((m) => m.SettingsScreen)),
  AboutUsScreen: lazyScreen(() => import('../../views/about_us/AboutUsScreen').then((m) => m.AboutUsScreen)),
  ContactUsScreen: lazyScreen(() => import('../../views/contact_us/ContactUsScreen').then((m) => m.ContactUsScreen)),
  FAQscreen: lazyScreen(() => import('../../views/faqs/FAQscreen').then((m) => m.FAQscreen)),
  NotificationsScreen: lazyScreen(() =>
    import('../../views/notifications/NotificationsScreen').then((m) => m.NotificationsScreen),
  ),
  FormScreen: lazyScreen(() => import('../../views/supporter/FormScreen').then((m) => m.FormScreen)),
};
