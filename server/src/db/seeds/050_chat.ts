import { GROUP_CHAT } from '../../chat/channel.ts';
import { storeDocument, timestampAt } from '../../chat/store.ts';
import type { StoreSeed } from './runner.ts';

const talkers = [
  'player@fizmira.test',
  'leader@fizmira.test',
  'user03@fizmira.test',
  'user04@fizmira.test',
  'user05@fizmira.test',
  'user06@fizmira.test',
  'user07@fizmira.test',
];

/** The group chat from its oldest message to its newest; the number is the talker's place in the list above. */
const groupChat: Array<[number, string]> = [
  [2, 'السلام عليكم جميعا'],
  [0, 'وعليكم السلام ورحمة الله'],
  [3, 'هل جربتم أسئلة التاريخ الجديدة؟'],
  [1, 'نعم، صعبة لكنها ممتعة'],
  [4, 'أنا وصلت إلى ٣٠٠ نقطة اليوم'],
  [2, 'ما شاء الله، مبروك'],
  [5, 'متى يبدأ التحدي المباشر القادم؟'],
  [1, 'الليلة الساعة التاسعة مساء'],
  [6, 'سأكون حاضرا إن شاء الله'],
  [0, 'من يريد الانضمام إلى فريقي؟'],
  [3, 'أنا أريد، ما اسم الفريق؟'],
  [0, 'فريق النخبة'],
  [4, 'أسئلة العلوم أسهل من الجغرافيا'],
  [5, 'لا أوافقك، الجغرافيا أسهل بكثير'],
  [2, 'كل واحد وتخصصه 😄'],
  [6, 'حصلت على فرصة إضافية بعد ١٢ إجابة صحيحة'],
  [1, 'رائع، استخدمها في التحدي'],
  [3, 'كم عدد أسئلة تحدي الليلة؟'],
  [1, 'عشرة أسئلة، لكل سؤال عشرون ثانية'],
  [4, 'الوقت قصير جدا'],
  [0, 'التدريب يساعد كثيرا'],
  [5, 'من فاز في تحدي الأمس؟'],
  [2, 'فاز ثلاثة لاعبين بالجائزة'],
  [6, 'أتمنى أن أفوز هذه المرة'],
  [3, 'بالتوفيق للجميع'],
  [1, 'لا تنسوا مشاهدة الإعلانات قبل البداية'],
  [4, 'هل يمكن تغيير صورة الملف الشخصي؟'],
  [0, 'نعم، من صفحة تعديل الملف'],
  [5, 'شكرا لك'],
  [2, 'سؤال الفيزياء الأخير كان صعبا'],
  [6, 'أي سؤال تقصد؟'],
  [2, 'سؤال سرعة الضوء'],
  [3, 'الجواب ثلاثمئة ألف كيلومتر في الثانية تقريبا'],
  [1, 'أحسنت'],
  [4, 'فريقنا يبحث عن لاعب خامس'],
  [0, 'أرسل لي طلب انضمام'],
  [5, 'صباح الخير'],
  [6, 'صباح النور'],
  [3, 'تحدي الفرق غدا، استعدوا'],
  [1, 'نحن جاهزون'],
  [2, 'من سيبدأ أولا؟'],
  [0, 'نلتقي في التحدي، بالتوفيق'],
];

/**
 * One accepted team challenge's chat, between the two leaders: the demo player («صقور المعرفة») and
 * the leader of «أبطال التحدي»; the demo invitations make it the first challenge.
 */
export const DEMO_CHALLENGE_INVITATION_ID = 1;
const challengeTalkers = ['player@fizmira.test', 'user16@fizmira.test'];
const challengeChat: Array<[number, string]> = [
  [1, 'مرحبا، هل فريقكم جاهز للتحدي؟'],
  [0, 'جاهزون تماما'],
  [1, 'التصنيف عواصم الدول، خمسة أسئلة'],
  [0, 'ممتاز، نراكم عند البداية'],
  [1, 'بالتوفيق'],
];

const MINUTE = 60_000;

export const seedStore: StoreSeed = async ({ q, now }) => {
  const byEmail = async (email: string) =>
    q.selectFrom('users').select(['id', 'name']).where('email', '=', email).executeTakeFirst();
  const people = await Promise.all(talkers.map(byEmail));
  const rows: Array<{ collection: string; data: Record<string, unknown>; at: number }> = [];
  // About a hundred minutes apart, so the chat reaches back almost three days: today's messages show
  // only their time, older ones their day as well.
  groupChat.forEach(([who, message], i) => {
    const person = people[who];
    if (person === undefined) return;
    const at = now - (groupChat.length - i) * 100 * MINUTE;
    rows.push({
      collection: GROUP_CHAT,
      data: { senderId: person.id, senderName: person.name, message, date: timestampAt(at) },
      at,
    });
  });
  const leaders = await Promise.all(challengeTalkers.map(byEmail));
  challengeChat.forEach(([who, message], i) => {
    const person = leaders[who];
    if (person === undefined) return;
    const at = now - (challengeChat.length - i) * 7 * MINUTE;
    rows.push({
      collection: `InvitationsChats/${DEMO_CHALLENGE_INVITATION_ID}/Messages`,
      data: { senderID: person.id, message, date: timestampAt(at), senderName: person.name },
      at,
    });
  });
  for (const { collection, data, at } of rows) await storeDocument(q, collection, data, at);
};
