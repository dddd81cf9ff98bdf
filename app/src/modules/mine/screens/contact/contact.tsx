/** The contact page: the picture the service names, or the app's own contact picture. */
import { useEffect, useRef } from 'react';
import { read } from '../../../../api/payload';
import { useBinding, useController } from '../../../../core';
import { config } from '../../../../shared/config';
import { CommonWidget } from '../../../../shared/utils/common_widget';
import { httpUrl } from '../../../../shared/utils/web_url';
import { MineController } from '../../controller/mine_controller';
import { MineBinding } from '../../mine_binding';
import './contact.css';

/**
 * A picture drawn over more screen pixels than it has turns soft: it is shown at most one of its pixels
 * per screen pixel (a 600 × 800 picture at 300 × 400 on a 2× screen), smaller when the page is smaller.
 */
function showAtMostPixelForPixel(img: HTMLImageElement): void {
  img.style.setProperty('--picture-width', `${img.naturalWidth / (window.devicePixelRatio || 1)}px`);
}

export function Contact() {
  // Registering keeps the main page's instance, so every profile page works on the same one.
  useBinding(MineBinding);
  const controller = useController(MineController);
  const fetched = useRef(false);
  useEffect(() => {
    // Once per page: the previous visit's picture shows at once, the fresh one replaces it.
    if (fetched.current) return;
    fetched.current = true;
    void controller.getAppInfo();
  }, [controller]);
  // A picture address that is not a web address is never loaded; the app's own picture shows instead.
  const picture = httpUrl(read.raw(controller.appInfo, 'lianxi_img')) ?? config.contactImgUrl;
  return (
    <div className="page contact-page">
      {CommonWidget.appBar('联系我们', true, '#333333', { bgColor: '#FFFFFF' })}
      <div className="page-body contact-body">
        <img
          className="contact-picture"
          src={picture}
          alt="联系方式"
          referrerPolicy="no-referrer"
          onLoad={(e) => showAtMostPixelForPixel(e.currentTarget)}
        />
      </div>
    </div>
  );
}
