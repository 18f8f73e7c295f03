import type { ReactNode } from 'react';
import { argText, RoutePageFrame } from '../../navigation';
import type { IdolPreviewPageArgs } from './idol_routes';

export function IdolPreviewPage(props: IdolPreviewPageArgs): ReactNode {
  return (
    <RoutePageFrame
      viewKey="idol_preview_page"
      title="共创预览"
      args={[
        ['source', argText(props.source)],
        ['idolEditionId', argText(props.idolEditionId)],
      ]}
    />
  );
}
