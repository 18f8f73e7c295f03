import type { ReactNode } from 'react';
import type { BindPromptAction } from '../../navigation';
import { AppButton, AppButtonVariant } from '../../ui/buttons';
import { ThemeProvider } from '../../ui/theme/theme_provider';
import styles from './account_notices.module.css';
import own from './bind_account_prompt_sheet.module.css';

/** When the set-account prompt is shown. */
export const BindPromptScene = { me: 'me', paid: 'paid', vip: 'vip' } as const;
export type BindPromptScene = (typeof BindPromptScene)[keyof typeof BindPromptScene];

export const bindPromptTexts = {
  paidTitle: '支付成功，安心享用',
  title: '设置账号密码',
  paidLead: '强烈建议您顺手设置账号密码，账号权益更有保障。',
  lead: '为保障您的账号及资产安全，强烈建议您及时设置账号密码，以免造成账号被盗、会员权益丢失或财产损失',
  close: '关闭',
} as const;

/**
 * The set-account prompt in its first form: the scene's title and lead with the close control.
 * The account and password form comes with the account binding itself. The dialog layer lies
 * outside the app's themed root, so the card brings its own (light) theme.
 */
export function BindAccountPromptSheet({
  scene,
  close,
}: {
  scene: BindPromptScene;
  close: (action: BindPromptAction) => void;
}): ReactNode {
  const paid = scene === BindPromptScene.paid;
  return (
    <ThemeProvider brightness="light" className={own.theme}>
      <div className={styles.card} data-key="bind_account_prompt_sheet">
        <p className={`${styles.message} ${own.title}`} data-key="bind_account_prompt_title">
          {paid ? bindPromptTexts.paidTitle : bindPromptTexts.title}
        </p>
        <p className={styles.message} data-key="bind_account_prompt_lead">
          {paid ? bindPromptTexts.paidLead : bindPromptTexts.lead}
        </p>
        <div className={styles.actions}>
          <AppButton
            label={bindPromptTexts.close}
            variant={AppButtonVariant.outline}
            viewKey="bind_account_prompt_close"
            height={40}
            onPressed={() => close('later')}
          />
        </div>
      </div>
    </ThemeProvider>
  );
}

/** The sheet builder `showBindAccountPrompt` takes, for a scene. */
export function bindAccountPromptSheet(
  scene: BindPromptScene,
  close: (action: BindPromptAction) => void,
): ReactNode {
  return <BindAccountPromptSheet scene={scene} close={close} />;
}
