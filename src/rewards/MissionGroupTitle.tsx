import { t } from '../core/i18n';
import { AppText } from '../ui/AppText';

export interface MissionGroupTitleProps {
  /** "Daily" or "Weekly". */
  period: string;
  /** The service's own words for the time left; nothing until the missions have arrived. */
  refreshAt?: string;
}

export function MissionGroupTitle({ period, refreshAt }: MissionGroupTitleProps) {
  return (
    <>
      <AppText label={`${period} ${t('missions')}`} size="big" />
      <AppText
        label={`${t('timeRemaining')}: ${typeof refreshAt === 'string' ? refreshAt : ''}`}
        size="medium"
      />
    </>
  );
}
