import { t } from '../core/i18n';
import { CustomText } from '../ui/CustomText';

export interface MissionGroupTitleProps {
  /** "Daily" or "Weekly". */
  period: string;
  /** The service's own words for the time left; nothing until the missions have arrived. */
  refreshAt?: string;
}

export function MissionGroupTitle({ period, refreshAt }: MissionGroupTitleProps) {
  return (
    <>
      <CustomText label={`${period} ${t('missions')}`} size="big" />
      <CustomText
        label={`${t('timeRemaining')}: ${typeof refreshAt === 'string' ? refreshAt : ''}`}
        size="medium"
      />
    </>
  );
}
