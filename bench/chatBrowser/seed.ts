// The chat bench's seed page, served beside the built app on the same origin: it opens the
// app's own store in this browser profile, as the app does, and writes one long chat into it.
// ?count=N messages (5,000 unless told), ?theme=<mode> to start in that theme. Sets
// window.seeded to the character's name when done.
import { installPlatform } from '../../src/platform';
import { createWebPlatform } from '../../src/platform/web';
import { META_CONTACT_REMINDER_SHOWN, META_THEME } from '../../src/shell/preferences';
import { META_ONBOARDING_DONE } from '../../src/shell/startup';
import { WRITE_ROWS_MAX, openStore } from '../../src/storage';
import { defaultEvolution, type Character, type Message } from '../../src/domain';

/**
 * chatBrowser.ts finds the chat's entry by this same text, kept there as its own NAME, so the two
 * must change together.
 */
export const BENCH_CHARACTER_NAME = '长聊';

const texts = [
  '今天下班路上下雨了，没带伞。',
  '那你现在到家了吗？记得换件干衣服，再喝点热的。',
  '周六要不要一起去看海？',
  '好呀，我想吃海边那家烤鱼，上次没排上队。这次早点出门，顺路买两杯柠檬茶，在防波堤上坐到天黑。',
  '嗯。',
  '我刚才想起来一件事：小时候住的那条街拐角有个修表铺，老板总是戴着放大镜，看见我们路过就招手。',
];

async function seed(count: number, theme: string | null): Promise<string> {
  installPlatform(createWebPlatform());
  const { store } = await openStore();
  await store.initializeStarterCharacters();
  await store.setMeta(META_ONBOARDING_DONE, '1');
  await store.setMeta(META_CONTACT_REMINDER_SHOWN, '1');
  if (theme) await store.setMeta(META_THEME, theme);
  // Times rise strictly with i: 90 s a message, plus 10 minutes more at every seventh. Message 6
  // falls at 00:09:00 and message 7 at 630 + 600 = 1,230 s, which is 00:20:30.
  const at = (i: number) => new Date(Date.UTC(2026, 0, 1) + i * 90_000 + Math.floor(i / 7) * 600_000).toISOString();
  const character: Character = {
    id: 'char-bench-long',
    name: BENCH_CHARACTER_NAME,
    tagline: '一段很长的对话',
    avatarUri: 'preset:ink',
    background: '',
    personality: '',
    worldview: {
      era: 'modern',
      label: '现代',
      worldName: '',
      rules: '',
      allowRealWorldTime: true,
      allowWebSearch: false,
      unknownModernConcepts: [],
      documentStyle: 'modern',
    },
    evolution: defaultEvolution(at(0), ''),
    createdAt: at(0),
    updatedAt: at(count),
  };
  await store.saveCharacter(character);
  const sessionId = 'sess-bench-long';
  await store.saveSession({
    id: sessionId,
    characterId: character.id,
    title: '长聊',
    kind: 'chat',
    roomType: 'direct',
    createdAt: at(0),
    updatedAt: at(count),
  });
  // Roles alternate, the user at even indices, and the texts repeat in turn. The closing #i makes
  // each text unique: the bench waits for #count-1 as the newest message and #0 as the first. Ids
  // are padded to six digits, so their string order matches the message order up to 999,999.
  const messages: Message[] = Array.from({ length: count }, (_, i) => ({
    id: `msg-bench-${String(i).padStart(6, '0')}`,
    characterId: character.id,
    sessionId,
    role: i % 2 ? 'assistant' : 'user',
    text: `${texts[i % texts.length]} #${i}`,
    origin: 'import',
    kind: 'normal',
    createdAt: at(i),
  }));
  // The last slice may be shorter, and a count of 0 writes nothing.
  for (let i = 0; i < messages.length; i += WRITE_ROWS_MAX)
    await store.saveMessages(messages.slice(i, i + WRITE_ROWS_MAX));
  return character.name;
}

const query = new URLSearchParams(location.search);
// Both outcomes leave a property on window, since the bench polls for either; a failure that set
// neither would keep it waiting until its timeout.
seed(Number(query.get('count') ?? 5000), query.get('theme')).then(
  (name) => Object.assign(window, { seeded: name }),
  (err: unknown) => Object.assign(window, { seedError: String(err) }),
);
