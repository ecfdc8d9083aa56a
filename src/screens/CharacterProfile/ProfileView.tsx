// The profile as drawn: hero, bond, the four tiles, the persona and the deletion, from explicit props.
import { StyleSheet, View } from 'react-native';
import type { Character } from '../../domain';
import { ScrollColumn, pickPhotoUri, Button, Screen, TopBar, spacing, useI18n } from '../../ui';
import { BondCard } from './BondCard';
import { DeleteCharacter } from './DeleteCharacter';
import { GridTile } from './GridTile';
import { Hero } from './Hero';
import { PersonaCard } from './PersonaCard';
import { profileTexts } from './rules';

/** What the tiles count. */
export interface ProfileCounts {
  /**
   * The counts come in from outside. The growth tile has none here because its number is the
   * length of the character's learnedHabits.
   */
  memories: number;
  documents: number;
  sessions: number;
}

/** The pages the profile leads to. */
export interface ProfileLinks {
  back: () => void;
  edit: () => void;
  memory: () => void;
  evolution: () => void;
  documents: () => void;
  chat: () => void;
  /**
   * Opened by the chats tile, whereas chat belongs to the message button in the hero.
   */
  search: () => void;
}

/** The writes the profile makes to its character. */
export interface ProfileChanges {
  /**
   * Takes only the fields that change; the avatar change sends { avatarUri } and nothing more.
   */
  updateCharacter: (patch: Partial<Character>) => Promise<void> | void;
  /**
   * Handed straight to DeleteCharacter, which waits for it and catches its failure.
   */
  deleteCharacter: () => Promise<void> | void;
}

export interface CharacterProfileViewProps {
  character: Character;
  counts: ProfileCounts;
  open: ProfileLinks;
  changes: ProfileChanges;
}

/**
 * Works out the texts once and shares them with the hero, the bond card and the deletion, so the
 * heading and the warning use the same name. It keeps no state of its own: what is drawn changes
 * when the props do.
 */
export function CharacterProfileView({ character, counts, open, changes }: CharacterProfileViewProps) {
  const { t, lang } = useI18n();
  const texts = profileTexts(character, lang);

  async function changeAvatar() {
    try {
      const uri = await pickPhotoUri();
      // A closed picker gives no uri and causes no write. Without the await a rejected write would
      // slip past the catch.
      if (uri) await changes.updateCharacter({ avatarUri: uri });
    } catch {
      // A failed change leaves the old picture and says nothing.
    }
  }

  // Built outside the JSX because TopBar takes it as a prop for its right side.
  const editButton = (
    <Button
      label={t('编辑', 'Edit')}
      kind="ghost"
      onPress={open.edit}
      style={styles.editButton}
      testID="profile-edit"
    />
  );

  return (
    <Screen>
      <TopBar title={t('角色档案', 'Profile')} onBack={open.back} right={editButton} />
      <ScrollColumn>
        <Hero character={character} texts={texts} onChangeAvatar={() => void changeAvatar()} onOpenChat={open.chat} />
        <BondCard bondScore={character.evolution.bondScore} texts={texts} />
        <View style={styles.grid}>
          <GridTile
            icon="bookmarks-outline"
            title={t('记忆库', 'Memories')}
            value={`${counts.memories}${t(' 条', ' items')}`}
            onPress={open.memory}
          />
          <GridTile
            icon="sparkles-outline"
            title={t('成长档案', 'Growth')}
            value={`${character.evolution.learnedHabits.length}${t(' 习惯', ' habits')}`}
            onPress={open.evolution}
          />
          <GridTile
            icon="document-text-outline"
            title={t('作品文档', 'Documents')}
            value={`${counts.documents}${t(' 篇', ' docs')}`}
            onPress={open.documents}
          />
          <GridTile
            icon="search-outline"
            title={t('聊天记录', 'Chats')}
            value={`${counts.sessions}${t(' 段', ' threads')}`}
            onPress={open.search}
          />
        </View>
        <PersonaCard character={character} />
        <DeleteCharacter name={texts.name} onDelete={changes.deleteCharacter} />
      </ScrollColumn>
    </Screen>
  );
}

/**
 * The wrap is what turns the four tiles, each with a 40% basis, into two rows of two.
 */
const styles = StyleSheet.create({
  editButton: { minHeight: 34, paddingHorizontal: 14 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
});
