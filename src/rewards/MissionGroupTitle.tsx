import { t } from '../core/i18n';
import { AppText } from '../ui/AppText';

export interface MissionGroupTitleProps {
  /** "Daily" or "Weekly". */
  /** "Daily Missions", in the language's own word order */
  title: string;
  /** The service's own words for the time left; nothing until the missions have arrived. */
  refreshAt?: string;
}

export function MissionGroupTitle({ title, refreshAt }: MissionGroupTitleProps) {
  return (
    <>
      <AppText label={title} size="big" />
      <AppText
        label={`${t('timeRemaining')}: ${typeof refreshAt === 'string' ? refreshAt : ''}`}
        size="medium"
      />
    </>
  );
}
