export declare const APP_DISPLAY_NAME: string;
export declare const PUSH_CLICK_ACTION: string;
export interface PushBody {
  priority: 'high';
  data: {
    click_action: string;
    title: string;
    body: string;
    n_type: string;
    n_sender_id: string;
    call_info: null;
    status: 'done';
    color: string;
    sound: 'default';
  };
  to: string;
}
export declare function buildPushBody(body: string, senderId: string, type: string, deviceToken: string): PushBody;
