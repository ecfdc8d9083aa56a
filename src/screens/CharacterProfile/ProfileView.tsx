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

export interface CharacterProfileViewProps {
  character: Character;
  memoryCount: number;
  documentCount: number;
  sessionCount: number;
  onBack: () => void;
  onEdit: () => void;
  onOpenMemory: () => void;
  onOpenEvolution: () => void;
  onOpenDocuments: () => void;
  onOpenChat: () => void;
  onOpenSearch: () => void;
  onUpdateCharacter: (patch: Partial<Character>) => Promise<void> | void;
  onDelete: () => Promise<void> | void;
}

export function CharacterProfileView(props: CharacterProfileViewProps) {
  const { character, memoryCount, documentCount, sessionCount, onUpdateCharacter } = props;
  const { t, lang } = useI18n();
  const texts = profileTexts(character, lang);

  async function changeAvatar() {
    try {
      const uri = await pickPhotoUri();
      if (uri) await onUpdateCharacter({ avatarUri: uri });
    } catch {
      // A failed change leaves the old picture and says nothing.
    }
  }

  const editButton = (
    <Button
      label={t('编辑', 'Edit')}
      kind="ghost"
      onPress={props.onEdit}
      style={styles.editButton}
      testID="profile-edit"
    />
  );

  return (
    <Screen>
      <TopBar title={t('角色档案', 'Profile')} onBack={props.onBack} right={editButton} />
      <ScrollColumn>
        <Hero
          character={character}
          texts={texts}
          onChangeAvatar={() => void changeAvatar()}
          onOpenChat={props.onOpenChat}
        />
        <BondCard bondScore={character.evolution.bondScore} texts={texts} />
        <View style={styles.grid}>
          <GridTile
            icon="bookmarks-outline"
            title={t('记忆库', 'Memories')}
            value={`${memoryCount}${t(' 条', ' items')}`}
            onPress={props.onOpenMemory}
          />
          <GridTile
            icon="sparkles-outline"
            title={t('成长档案', 'Growth')}
            value={`${character.evolution.learnedHabits.length}${t(' 习惯', ' habits')}`}
            onPress={props.onOpenEvolution}
          />
          <GridTile
            icon="document-text-outline"
            title={t('作品文档', 'Documents')}
            value={`${documentCount}${t(' 篇', ' docs')}`}
            onPress={props.onOpenDocuments}
          />
          <GridTile
            icon="search-outline"
            title={t('聊天记录', 'Chats')}
            value={`${sessionCount}${t(' 段', ' threads')}`}
            onPress={props.onOpenSearch}
          />
        </View>
        <PersonaCard character={character} />
        <DeleteCharacter name={texts.name} onDelete={props.onDelete} />
      </ScrollColumn>
    </Screen>
  );
}

const styles = StyleSheet.create({
  editButton: { minHeight: 34, paddingHorizontal: 14 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
});
