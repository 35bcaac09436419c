// The push request body, as the relay's wire format keeps it: its keys in this order.
'use strict';

const APP_DISPLAY_NAME = 'Corra';
/** The action the receiving app registers for opening it from a notification; shared by both ends. */
const PUSH_CLICK_ACTION = 'CORRA_NOTIFICATION_CLICK';

function buildPushBody(body, senderId, type, deviceToken) {
  return {
    priority: 'high',
    data: {
      click_action: PUSH_CLICK_ACTION,
      title: APP_DISPLAY_NAME,
      body,
      n_type: type,
      n_sender_id: senderId,
      call_info: null,
      status: 'done',
      color: '#FFFF00',
      sound: 'default',
    },
    to: deviceToken,
  };
}

module.exports = { APP_DISPLAY_NAME, PUSH_CLICK_ACTION, buildPushBody };
