/** The feedback page: one free text sent as typed; the page closes once the service has taken it. */
import { useState } from 'react';
import { useBinding, useController, useRoute } from '../../../../core';
import { router } from '../../../../routes/router';
import { Loading } from '../../../../shared/services/loading';
import { CommonWidget } from '../../../../shared/utils/common_widget';
import { CustomTextButton } from '../../../../shared/widgets/custom_text_button';
import { MineController } from '../../controller/mine_controller';
import { MineBinding } from '../../mine_binding';
import './feedback.css';

/** No pictures are attached; the service still expects the field. */
export const FEEDBACK_NO_IMAGES = 'http://';

export function Feedback() {
  // Registering keeps the main page's instance, so every profile page works on the same one.
  useBinding(MineBinding);
  const controller = useController(MineController);
  const route = useRoute();
  const [description, setDescription] = useState('');

  const send = async () => {
    // Only an empty field is refused: blanks are the user's text and go as typed.
    if (description === '') {
      Loading.showMessage('请输入反馈描述');
      return;
    }
    const sent = await controller.userFeedback({ desc: description, imgs: FEEDBACK_NO_IMAGES });
    // This page closes, not whatever happens to be on top by the time the reply comes.
    if (sent) router.remove(route.id);
  };

  return (
    <div className="page feedback-page">
      {CommonWidget.appBar('意见反馈', true, '#333333', { bgColor: '#FFFFFF' })}
      <div className="page-body">
        <textarea
          className="feedback-field"
          rows={4}
          placeholder="请详细描述您的反馈内容"
          aria-label="反馈内容"
          value={description}
          onChange={(e) => setDescription(e.target.value)}
        />
      </div>
      <CustomTextButton text="发送" onTap={() => void send()} />
    </div>
  );
}
