import { AboutUsScreen } from '../../views/about_us/AboutUsScreen';
import { ContactUsScreen } from '../../views/contact_us/ContactUsScreen';
import { FAQscreen } from '../../views/faqs/FAQscreen';
import { NotificationsScreen } from '../../views/notifications/NotificationsScreen';
import { SettingsScreen } from '../../views/settings/SettingsScreen';
import { FormScreen } from '../../views/supporter/FormScreen';

/** Settings, information pages, notifications and the supporter form. */
export const communityScreens = { SettingsScreen, AboutUsScreen, ContactUsScreen, FAQscreen, NotificationsScreen, FormScreen };
