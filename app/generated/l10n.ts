// Every text the app shows is read through `S`: one accessor per key, answering in the current
// language and falling back to the English text. `S` holds nothing; the language is the
// process-wide lookup's current locale name, so every `S` answers alike.
import { lookupMessage, setCurrentLocaleName, canonicalizedLocale } from './intl/message_lookup';
import { initializeMessages } from './intl/messages_all';
import { messageTable as en } from './intl/messages_en';
import { Locale } from './intl/locale';

export { Locale } from './intl/locale';

type EnglishTable = typeof en;
type FixedKey = { [K in keyof EnglishTable]: EnglishTable[K] extends string ? K : never }[keyof EnglishTable];
type FunctionKey = Exclude<keyof EnglishTable, FixedKey>;

/** A value put into a text in its plain text form (a number in decimal). */
export type MessageArg = string | number;

function text(key: FixedKey): string {
  return lookupMessage(en[key], key);
}

function message(key: FunctionKey, values: readonly MessageArg[]): string {
  const args = values.map(String);
  const english = (en[key] as (...a: string[]) => string)(...args);
  return lookupMessage(english, key, args);
}

/** The longest Wi-Fi name and password the app accepts. */
const WIFI_MAX_LENGTH = 40;

/** The name a locale's table is loaded under: "zh_Hans", "en_US", or the language alone for an empty country. */
export function localeNameOf(locale: Locale): string {
  const name = locale.countryCode === '' ? locale.languageCode : locale.toString();
  return canonicalizedLocale(name);
}

export class S {
  private static _current: S | undefined;

  /** The localisation delegate the app view lists. */
  static get delegate(): AppLocalizationDelegate {
    return appLocalizationDelegate;
  }

  /** The localisation delegate the app view lists. */

  /** The `S` of the last completed load; an error before the first load. */
  static get current(): S {
    const current = S._current;
    if (current === undefined) throw new Error('S.current was read before any locale was loaded');
    return current;
  }

  /**
   * The loaded `S` for a view context. The lookup is process-wide, so the context only
   * stands for "a view that has finished loading"; an error before the first load.
   */
  static of(_context: unknown): S {
    const s = S._current;
    if (s === undefined) throw new Error('S.of was called before the texts were loaded');
    return s;
  }

  /** Like `of`, but undefined before the first load. */
  static maybeOf(_context: unknown): S | undefined {
    return S._current;
  }

  /** Registers the locale's table, makes its name current and yields the new `S`. */
  static async load(locale: Locale): Promise<S> {
    const name = localeNameOf(locale);
    await initializeMessages(name);
    setCurrentLocaleName(name);
    const s = new S();
    S._current = s;
    return s;
  }

  get Choose_the_storage_solution_that_suits_you(): string {
    return text('Choose_the_storage_solution_that_suits_you');
  }
  get Connect_device_hotspots(): string {
    return text('Connect_device_hotspots');
  }
  get S_CREATE_TIME(): string {
    return text('S_CREATE_TIME');
  }
  get S_DEVICE_UUID(): string {
    return text('S_DEVICE_UUID');
  }
  get S_ORDER_BASE_INFO(): string {
    return text('S_ORDER_BASE_INFO');
  }
  get S_PAYMENT_AMOUNT(): string {
    return text('S_PAYMENT_AMOUNT');
  }
  get S_PAYMENT_METHOD(): string {
    return text('S_PAYMENT_METHOD');
  }
  get S_PAYMENT_STATUS(): string {
    return text('S_PAYMENT_STATUS');
  }
  get S_PAYMENT_TIME(): string {
    return text('S_PAYMENT_TIME');
  }
  get S_PRODUCT_COUNT(): string {
    return text('S_PRODUCT_COUNT');
  }
  get S_PRODUCT_ID(): string {
    return text('S_PRODUCT_ID');
  }
  get S_PRODUCT_INFO(): string {
    return text('S_PRODUCT_INFO');
  }
  get S_PRODUCT_NAME(): string {
    return text('S_PRODUCT_NAME');
  }
  get S_PRODUCT_PRICE(): string {
    return text('S_PRODUCT_PRICE');
  }
  get S_SKU_ID(): string {
    return text('S_SKU_ID');
  }
  get S_TITLE(): string {
    return text('S_TITLE');
  }
  get S_TRANSACTION_ID(): string {
    return text('S_TRANSACTION_ID');
  }
  get abnormalOrder(): string {
    return text('abnormalOrder');
  }
  get about(): string {
    return text('about');
  }
  get accept_device_share_fail(): string {
    return text('accept_device_share_fail');
  }
  get accept_device_share_success(): string {
    return text('accept_device_share_success');
  }
  get accept_sharing(): string {
    return text('accept_sharing');
  }
  get access_bluetooth_permission(): string {
    return text('access_bluetooth_permission');
  }
  get access_bluetooth_permission_content(): string {
    return text('access_bluetooth_permission_content');
  }
  get access_camera_permission(): string {
    return text('access_camera_permission');
  }
  get access_camera_permission_content(): string {
    return text('access_camera_permission_content');
  }
  get access_local_network_permission(): string {
    return text('access_local_network_permission');
  }
  get access_local_network_permission_content(): string {
    return text('access_local_network_permission_content');
  }
  get access_location(): string {
    return text('access_location');
  }
  get access_location_content(): string {
    return text('access_location_content');
  }
  get access_microphone_permission(): string {
    return text('access_microphone_permission');
  }
  get access_microphone_permission_content(): string {
    return text('access_microphone_permission_content');
  }
  get access_notification_management_permission_content(): string {
    return text('access_notification_management_permission_content');
  }
  get access_storage_permission(): string {
    return text('access_storage_permission');
  }
  get access_storage_permission_content(): string {
    return text('access_storage_permission_content');
  }
  get account(): string {
    return text('account');
  }
  get account_has_been_registered(): string {
    return text('account_has_been_registered');
  }
  get account_is_not_registered(): string {
    return text('account_is_not_registered');
  }
  get account_or_password_is_wrong(): string {
    return text('account_or_password_is_wrong');
  }
  get account_share(): string {
    return text('account_share');
  }
  get activate_cloud_storage_membership(): string {
    return text('activate_cloud_storage_membership');
  }
  get add_a_bluetooth_pairable_device(): string {
    return text('add_a_bluetooth_pairable_device');
  }
  get add_advise(): string {
    return text('add_advise');
  }
  get add_device(): string {
    return text('add_device');
  }
  get add_device_manually(): string {
    return text('add_device_manually');
  }
  get add_failed(): string {
    return text('add_failed');
  }
  get add_feedback(): string {
    return text('add_feedback');
  }
  get add_img_up(): string {
    return text('add_img_up');
  }
  get add_it_now(): string {
    return text('add_it_now');
  }
  get add_success(): string {
    return text('add_success');
  }
  get album(): string {
    return text('album');
  }
  get back(): string {
    return text('back');
  }
  get album_edit(): string {
    return text('album_edit');
  }
  get album_exit_edit(): string {
    return text('album_exit_edit');
  }
  get album_full_screen(): string {
    return text('album_full_screen');
  }
  get album_image(): string {
    return text('album_image');
  }
  get album_pause(): string {
    return text('album_pause');
  }
  get album_play(): string {
    return text('album_play');
  }
  get album_playback_speed(): string {
    return text('album_playback_speed');
  }
  get album_position(): string {
    return text('album_position');
  }
  get album_save_to_gallery(): string {
    return text('album_save_to_gallery');
  }
  get album_selected(): string {
    return text('album_selected');
  }
  get album_share(): string {
    return text('album_share');
  }
  get album_video(): string {
    return text('album_video');
  }
  get align_qrcode_with_camera_one(): string {
    return text('align_qrcode_with_camera_one');
  }
  get align_qrcode_with_camera_two(): string {
    return text('align_qrcode_with_camera_two');
  }
  get alipayPay(): string {
    return text('alipayPay');
  }
  get alipay_sign_in(): string {
    return text('alipay_sign_in');
  }
  get allOrders(): string {
    return text('allOrders');
  }
  get already_have_device(): string {
    return text('already_have_device');
  }
  get amazon(): string {
    return text('amazon');
  }
  get and(): string {
    return text('and');
  }
  get ap_mode_distribution_network(): string {
    return text('ap_mode_distribution_network');
  }
  get ap_mode_distribution_network_detail(): string {
    return text('ap_mode_distribution_network_detail');
  }
  get ap_network_setup(): string {
    return text('ap_network_setup');
  }
  get api_expired(): string {
    return text('api_expired');
  }
  get app_name(): string {
    return text('app_name');
  }
  get area_drawing(): string {
    return text('area_drawing');
  }
  get associated_user(): string {
    return text('associated_user');
  }
  get auth_fail(): string {
    return text('auth_fail');
  }
  get auto(): string {
    return text('auto');
  }
  get auto_adjust_desc(): string {
    return text('auto_adjust_desc');
  }
  get avatar_not_an_image(): string {
    return text('avatar_not_an_image');
  }
  get avatar_processing_failed(): string {
    return text('avatar_processing_failed');
  }
  get avatar_too_large(): string {
    return text('avatar_too_large');
  }
  get avatar_upload_successful(): string {
    return text('avatar_upload_successful');
  }
  get barcode_handle_failed(): string {
    return text('barcode_handle_failed');
  }
  get bedroom(): string {
    return text('bedroom');
  }
  get binding(): string {
    return text('binding');
  }
  get binding_device(): string {
    return text('binding_device');
  }
  get birthday(): string {
    return text('birthday');
  }
  get bluetooth_distribution_network(): string {
    return text('bluetooth_distribution_network');
  }
  get boundDevices(): string {
    return text('boundDevices');
  }
  get call(): string {
    return text('call');
  }
  get call_answer(): string {
    return text('call_answer');
  }
  get call_failed(): string {
    return text('call_failed');
  }
  get call_hang_up(): string {
    return text('call_hang_up');
  }
  get call_local_video(): string {
    return text('call_local_video');
  }
  get call_switch_camera(): string {
    return text('call_switch_camera');
  }
  get camera_scan_code_setup_network(): string {
    return text('camera_scan_code_setup_network');
  }
  get can_not_call_myself(): string {
    return text('can_not_call_myself');
  }
  get cancel(): string {
    return text('cancel');
  }
  get cancelPayment(): string {
    return text('cancelPayment');
  }
  get cancel_account(): string {
    return text('cancel_account');
  }
  get cancelled(): string {
    return text('cancelled');
  }
  get card_choose_month(): string {
    return text('card_choose_month');
  }
  get card_download(): string {
    return text('card_download');
  }
  get card_timeline(): string {
    return text('card_timeline');
  }
  get change_password(): string {
    return text('change_password');
  }
  get change_the_binding_and_clear_the_original_device(): string {
    return text('change_the_binding_and_clear_the_original_device');
  }
  get check_network_status(): string {
    return text('check_network_status');
  }
  get checkout(): string {
    return text('checkout');
  }
  get chip_type(): string {
    return text('chip_type');
  }
  get choose_location_for_your_device(): string {
    return text('choose_location_for_your_device');
  }
  get classic(): string {
    return text('classic');
  }
  get click_add(): string {
    return text('click_add');
  }
  get click_modify_avatar(): string {
    return text('click_modify_avatar');
  }
  get click_reconnect(): string {
    return text('click_reconnect');
  }
  get click_to_regenerate(): string {
    return text('click_to_regenerate');
  }
  get click_to_replay(): string {
    return text('click_to_replay');
  }
  get click_to_view_or_edit_permission(): string {
    return text('click_to_view_or_edit_permission');
  }
  get closed(): string {
    return text('closed');
  }
  get cloudService(): string {
    return text('cloudService');
  }
  get cloudStorage(): string {
    return text('cloudStorage');
  }
  get cloudStorageService(): string {
    return text('cloudStorageService');
  }
  get cloud_playback(): string {
    return text('cloud_playback');
  }
  get cny_order(): string {
    return text('cny_order');
  }
  get coming_to_an_end(): string {
    return text('coming_to_an_end');
  }
  get commit(): string {
    return text('commit');
  }
  get confirm(): string {
    return text('confirm');
  }
  get confirm_delete(): string {
    return text('confirm_delete');
  }
  get confirm_delete_all_notifications(): string {
    return text('confirm_delete_all_notifications');
  }
  get confirm_delete_device(): string {
    return text('confirm_delete_device');
  }
  get confirm_delete_or(): string {
    return text('confirm_delete_or');
  }
  get confirm_delete_selected_files(): string {
    return text('confirm_delete_selected_files');
  }
  get confirm_logout(): string {
    return text('confirm_logout');
  }
  get confirm_new_password(): string {
    return text('confirm_new_password');
  }
  get confirm_update(): string {
    return text('confirm_update');
  }
  get connect_specified_wifi(): string {
    return text('connect_specified_wifi');
  }
  get connected_devices(): string {
    return text('connected_devices');
  }
  get connecting(): string {
    return text('connecting');
  }
  get connection_failed(): string {
    return text('connection_failed');
  }
  get connection_timeout(): string {
    return text('connection_timeout');
  }
  get continue_to_contact_us(): string {
    return text('continue_to_contact_us');
  }
  get copied_to_clipboard(): string {
    return text('copied_to_clipboard');
  }
  get corridor(): string {
    return text('corridor');
  }
  get customize(): string {
    return text('customize');
  }
  get days(): string {
    return text('days');
  }
  get delete(): string {
    return text('delete');
  }
  get delete_all(): string {
    return text('delete_all');
  }
  get delete_and_clear_data(): string {
    return text('delete_and_clear_data');
  }
  get delete_devcie(): string {
    return text('delete_devcie');
  }
  get delete_device_share_content(): string {
    return text('delete_device_share_content');
  }
  get delete_failed(): string {
    return text('delete_failed');
  }
  get delete_image(): string {
    return text('delete_image');
  }
  get delete_video(): string {
    return text('delete_video');
  }
  get device(): string {
    return text('device');
  }
  deviceCount(devices: MessageArg, services: MessageArg): string {
    return message('deviceCount', [devices, services]);
  }
  get device_does_not_exist(): string {
    return text('device_does_not_exist');
  }
  get device_issue(): string {
    return text('device_issue');
  }
  get device_name_cannot_be_empty(): string {
    return text('device_name_cannot_be_empty');
  }
  device_name_cannot_exceed_x_chars(maxLength: MessageArg): string {
    return message('device_name_cannot_exceed_x_chars', [maxLength]);
  }
  get device_not_exist(): string {
    return text('device_not_exist');
  }
  get device_offline(): string {
    return text('device_offline');
  }
  get device_push_authentication_fails(): string {
    return text('device_push_authentication_fails');
  }
  get device_reset(): string {
    return text('device_reset');
  }
  get device_setting(): string {
    return text('device_setting');
  }
  get device_supports_2_4ghz_wifi(): string {
    return text('device_supports_2_4ghz_wifi');
  }
  get device_update_completed(): string {
    return text('device_update_completed');
  }
  get device_update_failed(): string {
    return text('device_update_failed');
  }
  get device_update_success(): string {
    return text('device_update_success');
  }
  get device_updating(): string {
    return text('device_updating');
  }
  get discover_device(): string {
    return text('discover_device');
  }
  get discover_device_sharing(): string {
    return text('discover_device_sharing');
  }
  discover_devices(count: MessageArg): string {
    return message('discover_devices', [count]);
  }
  get distribution_network(): string {
    return text('distribution_network');
  }
  get do_you_need_to_login_again(): string {
    return text('do_you_need_to_login_again');
  }
  get download_fail(): string {
    return text('download_fail');
  }
  get download_success(): string {
    return text('download_success');
  }
  get emptyOrderList(): string {
    return text('emptyOrderList');
  }
  get enablePermissionsForNotifications(): string {
    return text('enablePermissionsForNotifications');
  }
  get end_time(): string {
    return text('end_time');
  }
  get enter_device_name(): string {
    return text('enter_device_name');
  }
  get equipment_type(): string {
    return text('equipment_type');
  }
  get expiration_date(): string {
    return text('expiration_date');
  }
  get failed_to_associate_Alexa_Skill(): string {
    return text('failed_to_associate_Alexa_Skill');
  }
  get failed_to_delete(): string {
    return text('failed_to_delete');
  }
  get failed_to_send(): string {
    return text('failed_to_send');
  }
  get feedback_and_suggestions(): string {
    return text('feedback_and_suggestions');
  }
  get feedback_details(): string {
    return text('feedback_details');
  }
  get feedback_image(): string {
    return text('feedback_image');
  }
  get feedback_time(): string {
    return text('feedback_time');
  }
  get firmwareInfo(): string {
    return text('firmwareInfo');
  }
  get firmware_upgrade(): string {
    return text('firmware_upgrade');
  }
  get firmware_version(): string {
    return text('firmware_version');
  }
  get follow_system(): string {
    return text('follow_system');
  }
  get format_sd_card(): string {
    return text('format_sd_card');
  }
  get format_sd_card_hint(): string {
    return text('format_sd_card_hint');
  }
  get fourGData(): string {
    return text('fourGData');
  }
  get from_device(): string {
    return text('from_device');
  }
  get general_settings(): string {
    return text('general_settings');
  }
  get generate_qrcode(): string {
    return text('generate_qrcode');
  }
  get getOrderFailed(): string {
    return text('getOrderFailed');
  }
  get go_buy(): string {
    return text('go_buy');
  }
  get go_now(): string {
    return text('go_now');
  }
  get go_to_settings(): string {
    return text('go_to_settings');
  }
  get go_to_the_mobile_WiFi_list_and_connect_to_the_designated_WiFi_name(): string {
    return text('go_to_the_mobile_WiFi_list_and_connect_to_the_designated_WiFi_name');
  }
  get google(): string {
    return text('google');
  }
  get guest(): string {
    return text('guest');
  }
  get guest_mode(): string {
    return text('guest_mode');
  }
  get happen_time(): string {
    return text('happen_time');
  }
  get hardware_version(): string {
    return text('hardware_version');
  }
  get has_5g_and_select(): string {
    return text('has_5g_and_select');
  }
  get high(): string {
    return text('high');
  }
  get id_share(): string {
    return text('id_share');
  }
  get if_device_not_found_please_add_manually(): string {
    return text('if_device_not_found_please_add_manually');
  }
  get illegal_access(): string {
    return text('illegal_access');
  }
  get imageSettings(): string {
    return text('imageSettings');
  }
  get image_flipped_left_and_right(): string {
    return text('image_flipped_left_and_right');
  }
  get image_flipped_upside_down(): string {
    return text('image_flipped_upside_down');
  }
  get img_upload_failed(): string {
    return text('img_upload_failed');
  }
  get incorrect_or_expired_token(): string {
    return text('incorrect_or_expired_token');
  }
  get incorrect_password(): string {
    return text('incorrect_password');
  }
  get initialization_error(): string {
    return text('initialization_error');
  }
  get initialize_device(): string {
    return text('initialize_device');
  }
  get input_advise_details(): string {
    return text('input_advise_details');
  }
  get input_email(): string {
    return text('input_email');
  }
  get input_issue_details(): string {
    return text('input_issue_details');
  }
  get input_new_password(): string {
    return text('input_new_password');
  }
  get input_new_password_again(): string {
    return text('input_new_password_again');
  }
  get input_original_password(): string {
    return text('input_original_password');
  }
  get input_reciprocal_account_or_id(): string {
    return text('input_reciprocal_account_or_id');
  }
  get intercom_device(): string {
    return text('intercom_device');
  }
  get invite_you_to_a_audio_call(): string {
    return text('invite_you_to_a_audio_call');
  }
  get invite_you_to_a_video_call(): string {
    return text('invite_you_to_a_video_call');
  }
  get ip_address(): string {
    return text('ip_address');
  }
  get ip_forbidden_access(): string {
    return text('ip_forbidden_access');
  }
  get issue_details(): string {
    return text('issue_details');
  }
  get issue_feedback(): string {
    return text('issue_feedback');
  }
  get issue_type(): string {
    return text('issue_type');
  }
  get just(): string {
    return text('just');
  }
  get keep_distance_and_align_qrcode(): string {
    return text('keep_distance_and_align_qrcode');
  }
  get language(): string {
    return text('language');
  }
  get latest_version_no_update(): string {
    return text('latest_version_no_update');
  }
  get learnMore(): string {
    return text('learnMore');
  }
  get light_brightness(): string {
    return text('light_brightness');
  }
  get live_battery(): string {
    return text('live_battery');
  }
  get live_exit_full_screen(): string {
    return text('live_exit_full_screen');
  }
  get live_focus_far(): string {
    return text('live_focus_far');
  }
  get live_focus_near(): string {
    return text('live_focus_near');
  }
  get live_full_screen(): string {
    return text('live_full_screen');
  }
  get live_last_picture(): string {
    return text('live_last_picture');
  }
  get live_lens_main(): string {
    return text('live_lens_main');
  }
  get live_lens_sub(): string {
    return text('live_lens_sub');
  }
  get live_light(): string {
    return text('live_light');
  }
  get live_night_vision(): string {
    return text('live_night_vision');
  }
  get live_pan_down(): string {
    return text('live_pan_down');
  }
  get live_pan_left(): string {
    return text('live_pan_left');
  }
  get live_pan_right(): string {
    return text('live_pan_right');
  }
  get live_pan_up(): string {
    return text('live_pan_up');
  }
  get live_speaker(): string {
    return text('live_speaker');
  }
  get live_zoom_in(): string {
    return text('live_zoom_in');
  }
  get live_zoom_out(): string {
    return text('live_zoom_out');
  }
  get living_room(): string {
    return text('living_room');
  }
  get load_failed(): string {
    return text('load_failed');
  }
  get loading(): string {
    return text('loading');
  }
  get local_album(): string {
    return text('local_album');
  }
  get log_file_not_found(): string {
    return text('log_file_not_found');
  }
  get log_in_now(): string {
    return text('log_in_now');
  }
  get log_out(): string {
    return text('log_out');
  }
  get log_upload(): string {
    return text('log_upload');
  }
  get log_upload_failed(): string {
    return text('log_upload_failed');
  }
  get log_upload_success(): string {
    return text('log_upload_success');
  }
  get log_upload_tip(): string {
    return text('log_upload_tip');
  }
  get logging_in(): string {
    return text('logging_in');
  }
  get logging_out(): string {
    return text('logging_out');
  }
  logging_out_account1(account: MessageArg): string {
    return message('logging_out_account1', [account]);
  }
  get logging_out_account2(): string {
    return text('logging_out_account2');
  }
  get logging_out_account3(): string {
    return text('logging_out_account3');
  }
  logging_out_account4(account: MessageArg): string {
    return message('logging_out_account4', [account]);
  }
  get login(): string {
    return text('login');
  }
  get login_failed(): string {
    return text('login_failed');
  }
  get login_token_expired(): string {
    return text('login_token_expired');
  }
  get logout(): string {
    return text('logout');
  }
  get logout_failed(): string {
    return text('logout_failed');
  }
  get low(): string {
    return text('low');
  }
  get mac_address(): string {
    return text('mac_address');
  }
  get manual_adjust_desc(): string {
    return text('manual_adjust_desc');
  }
  get manual_adjustment(): string {
    return text('manual_adjustment');
  }
  get medium(): string {
    return text('medium');
  }
  get message(): string {
    return text('message');
  }
  get message_push(): string {
    return text('message_push');
  }
  get message_push_permission_desc(): string {
    return text('message_push_permission_desc');
  }
  get microphone(): string {
    return text('microphone');
  }
  get mine(): string {
    return text('mine');
  }
  get month_April(): string {
    return text('month_April');
  }
  get month_August(): string {
    return text('month_August');
  }
  get month_December(): string {
    return text('month_December');
  }
  get month_February(): string {
    return text('month_February');
  }
  get month_January(): string {
    return text('month_January');
  }
  get month_July(): string {
    return text('month_July');
  }
  get month_June(): string {
    return text('month_June');
  }
  get month_March(): string {
    return text('month_March');
  }
  get month_May(): string {
    return text('month_May');
  }
  get month_November(): string {
    return text('month_November');
  }
  get month_October(): string {
    return text('month_October');
  }
  get month_September(): string {
    return text('month_September');
  }
  get more_services(): string {
    return text('more_services');
  }
  get motionDetectionSettings(): string {
    return text('motionDetectionSettings');
  }
  get motion_detection_switch(): string {
    return text('motion_detection_switch');
  }
  get must_accept_agree_continue(): string {
    return text('must_accept_agree_continue');
  }
  get must_accept_can_read(): string {
    return text('must_accept_can_read');
  }
  get must_accept_disagree_exit(): string {
    return text('must_accept_disagree_exit');
  }
  get must_accept_title1(): string {
    return text('must_accept_title1');
  }
  get must_accept_title2(): string {
    return text('must_accept_title2');
  }
  get must_accept_title3(): string {
    return text('must_accept_title3');
  }
  get myOrders(): string {
    return text('myOrders');
  }
  get my_advise(): string {
    return text('my_advise');
  }
  get my_album(): string {
    return text('my_album');
  }
  get my_device(): string {
    return text('my_device');
  }
  get my_feedback(): string {
    return text('my_feedback');
  }
  get name(): string {
    return text('name');
  }
  get navigateToWifi(): string {
    return text('navigateToWifi');
  }
  get network_distribution_failed(): string {
    return text('network_distribution_failed');
  }
  get network_request_failed(): string {
    return text('network_request_failed');
  }
  get network_timeout(): string {
    return text('network_timeout');
  }
  get network_type(): string {
    return text('network_type');
  }
  get new_firmware_detected(): string {
    return text('new_firmware_detected');
  }
  get new_password(): string {
    return text('new_password');
  }
  get next_step(): string {
    return text('next_step');
  }
  get next_video_will_be_played_soon(): string {
    return text('next_video_will_be_played_soon');
  }
  get nickname(): string {
    return text('nickname');
  }
  get no_data(): string {
    return text('no_data');
  }
  get no_device_found(): string {
    return text('no_device_found');
  }
  get no_device_sharing_permission(): string {
    return text('no_device_sharing_permission');
  }
  get no_files(): string {
    return text('no_files');
  }
  get no_more(): string {
    return text('no_more');
  }
  get no_more_data(): string {
    return text('no_more_data');
  }
  get no_reply(): string {
    return text('no_reply');
  }
  get no_tfcard(): string {
    return text('no_tfcard');
  }
  get no_video(): string {
    return text('no_video');
  }
  get notActivated(): string {
    return text('notActivated');
  }
  get not_device_owner_contact_owner_to_buy_cloud(): string {
    return text('not_device_owner_contact_owner_to_buy_cloud');
  }
  get not_login(): string {
    return text('not_login');
  }
  get not_purchased_cloud_services(): string {
    return text('not_purchased_cloud_services');
  }
  get not_set(): string {
    return text('not_set');
  }
  get not_shared_with_other_users(): string {
    return text('not_shared_with_other_users');
  }
  get not_the_owner_of_the_device(): string {
    return text('not_the_owner_of_the_device');
  }
  get notification_management_permission(): string {
    return text('notification_management_permission');
  }
  get off(): string {
    return text('off');
  }
  offline(count: MessageArg): string {
    return message('offline', [count]);
  }
  get ok(): string {
    return text('ok');
  }
  get on(): string {
    return text('on');
  }
  online(count: MessageArg): string {
    return message('online', [count]);
  }
  get openService(): string {
    return text('openService');
  }
  get orderNumber(): string {
    return text('orderNumber');
  }
  get order_generate_fail(): string {
    return text('order_generate_fail');
  }
  get original_password(): string {
    return text('original_password');
  }
  get other(): string {
    return text('other');
  }
  get p_bluetooth(): string {
    return text('p_bluetooth');
  }
  get p_bluetooth_detail(): string {
    return text('p_bluetooth_detail');
  }
  get p_camera(): string {
    return text('p_camera');
  }
  get p_camera_detail(): string {
    return text('p_camera_detail');
  }
  get p_location(): string {
    return text('p_location');
  }
  get p_location_detail(): string {
    return text('p_location_detail');
  }
  get p_location_service(): string {
    return text('p_location_service');
  }
  get p_location_service_detail(): string {
    return text('p_location_service_detail');
  }
  get p_microphone(): string {
    return text('p_microphone');
  }
  get p_microphone_detail(): string {
    return text('p_microphone_detail');
  }
  get p_photos(): string {
    return text('p_photos');
  }
  get p_photos_detail(): string {
    return text('p_photos_detail');
  }
  get p_storage(): string {
    return text('p_storage');
  }
  get p_storage_detail(): string {
    return text('p_storage_detail');
  }
  get paidOrders(): string {
    return text('paidOrders');
  }
  get parameter_error(): string {
    return text('parameter_error');
  }
  get password_greater_than_30(): string {
    return text('password_greater_than_30');
  }
  get password_inconsistent(): string {
    return text('password_inconsistent');
  }
  get password_is_not_compliant(): string {
    return text('password_is_not_compliant');
  }
  get password_reset_successful(): string {
    return text('password_reset_successful');
  }
  get password_retrieval_failed(): string {
    return text('password_retrieval_failed');
  }
  get payNow(): string {
    return text('payNow');
  }
  get paymentCompleted(): string {
    return text('paymentCompleted');
  }
  get payment_failed(): string {
    return text('payment_failed');
  }
  get payment_result(): string {
    return text('payment_result');
  }
  get payment_success(): string {
    return text('payment_success');
  }
  get paypalPayment(): string {
    return text('paypalPayment');
  }
  get pendingPayment(): string {
    return text('pendingPayment');
  }
  get people(): string {
    return text('people');
  }
  get permission_edit(): string {
    return text('permission_edit');
  }
  get permission_location_by_scan_wifi(): string {
    return text('permission_location_by_scan_wifi');
  }
  get permission_microphone_by_preview_video(): string {
    return text('permission_microphone_by_preview_video');
  }
  get permission_please_open_in_settings(): string {
    return text('permission_please_open_in_settings');
  }
  get permission_settings(): string {
    return text('permission_settings');
  }
  get permission_storage_by_record(): string {
    return text('permission_storage_by_record');
  }
  get phone_not_have_bluetooth_function(): string {
    return text('phone_not_have_bluetooth_function');
  }
  get pilot_lamp(): string {
    return text('pilot_lamp');
  }
  get play_failed(): string {
    return text('play_failed');
  }
  get please_confirm_device_powered_and_close_to_phone(): string {
    return text('please_confirm_device_powered_and_close_to_phone');
  }
  get please_enter_the_6_digit_verification_code(): string {
    return text('please_enter_the_6_digit_verification_code');
  }
  get please_enter_the_other_s_account(): string {
    return text('please_enter_the_other_s_account');
  }
  get please_enter_wifi_name(): string {
    return text('please_enter_wifi_name');
  }
  get please_enter_wifi_password(): string {
    return text('please_enter_wifi_password');
  }
  get please_input_account(): string {
    return text('please_input_account');
  }
  get please_input_password(): string {
    return text('please_input_password');
  }
  get please_login_first(): string {
    return text('please_login_first');
  }
  get please_read_and_agree(): string {
    return text('please_read_and_agree');
  }
  get please_select_a_product(): string {
    return text('please_select_a_product');
  }
  get please_select_a_video_to_play(): string {
    return text('please_select_a_video_to_play');
  }
  get please_select_a_video_to_play_first(): string {
    return text('please_select_a_video_to_play_first');
  }
  get please_select_your_device(): string {
    return text('please_select_your_device');
  }
  get please_turn_on_bluetooth(): string {
    return text('please_turn_on_bluetooth');
  }
  get press_it_again_to_exit_the_program(): string {
    return text('press_it_again_to_exit_the_program');
  }
  get price(): string {
    return text('price');
  }
  get privacy_policy(): string {
    return text('privacy_policy');
  }
  get processing(): string {
    return text('processing');
  }
  get processingAlipayPay(): string {
    return text('processingAlipayPay');
  }
  get processingWechatPay(): string {
    return text('processingWechatPay');
  }
  get prompt_discover_device(): string {
    return text('prompt_discover_device');
  }
  get prompt_downloading_video(): string {
    return text('prompt_downloading_video');
  }
  get prompt_new_password_same_as_old_password(): string {
    return text('prompt_new_password_same_as_old_password');
  }
  get provide_qr_code_for_sharing(): string {
    return text('provide_qr_code_for_sharing');
  }
  get pull_to_load_more(): string {
    return text('pull_to_load_more');
  }
  get pull_to_refresh(): string {
    return text('pull_to_refresh');
  }
  get purchaseService(): string {
    return text('purchaseService');
  }
  get purchasedServices(): string {
    return text('purchasedServices');
  }
  get purchased_cloud_services_expiration(): string {
    return text('purchased_cloud_services_expiration');
  }
  get push_settings(): string {
    return text('push_settings');
  }
  get qrcode_distribution_network(): string {
    return text('qrcode_distribution_network');
  }
  get qrcode_distribution_network_detail(): string {
    return text('qrcode_distribution_network_detail');
  }
  get quota_ID(): string {
    return text('quota_ID');
  }
  get read(): string {
    return text('read');
  }
  get read_device_information(): string {
    return text('read_device_information');
  }
  get record_video(): string {
    return text('record_video');
  }
  get record_video_success(): string {
    return text('record_video_success');
  }
  get recordingSettings(): string {
    return text('recordingSettings');
  }
  get recording_duration(): string {
    return text('recording_duration');
  }
  get recording_settings(): string {
    return text('recording_settings');
  }
  get redirectingToPayment(): string {
    return text('redirectingToPayment');
  }
  get refresh(): string {
    return text('refresh');
  }
  get refresh_failed(): string {
    return text('refresh_failed');
  }
  get refresh_successed(): string {
    return text('refresh_successed');
  }
  get refreshing(): string {
    return text('refreshing');
  }
  get region_china(): string {
    return text('region_china');
  }
  get region_japan(): string {
    return text('region_japan');
  }
  get region_usa(): string {
    return text('region_usa');
  }
  get registration_failed(): string {
    return text('registration_failed');
  }
  get registration_success(): string {
    return text('registration_success');
  }
  get related_device(): string {
    return text('related_device');
  }
  get release_refresh(): string {
    return text('release_refresh');
  }
  get replace_binding(): string {
    return text('replace_binding');
  }
  get replace_equipment(): string {
    return text('replace_equipment');
  }
  get replied(): string {
    return text('replied');
  }
  get reply_contents(): string {
    return text('reply_contents');
  }
  get request_failed(): string {
    return text('request_failed');
  }
  get request_success(): string {
    return text('request_success');
  }
  get request_too_often(): string {
    return text('request_too_often');
  }
  get request_too_often_later_again(): string {
    return text('request_too_often_later_again');
  }
  get resend(): string {
    return text('resend');
  }
  get reset(): string {
    return text('reset');
  }
  get reset_device(): string {
    return text('reset_device');
  }
  get reset_device_for_setup_mode(): string {
    return text('reset_device_for_setup_mode');
  }
  get reset_device_hint(): string {
    return text('reset_device_hint');
  }
  get reset_device_tip_one(): string {
    return text('reset_device_tip_one');
  }
  get reset_device_tip_two(): string {
    return text('reset_device_tip_two');
  }
  get resolution(): string {
    return text('resolution');
  }
  get restartDevice(): string {
    return text('restartDevice');
  }
  get restart_operation_detail(): string {
    return text('restart_operation_detail');
  }
  get retrieve_password(): string {
    return text('retrieve_password');
  }
  get return_to_home(): string {
    return text('return_to_home');
  }
  get save_failed(): string {
    return text('save_failed');
  }
  get save_qr_code_success(): string {
    return text('save_qr_code_success');
  }
  get save_the_qr_code(): string {
    return text('save_the_qr_code');
  }
  get saved_to_album(): string {
    return text('saved_to_album');
  }
  get scan_device(): string {
    return text('scan_device');
  }
  get scan_qr_code(): string {
    return text('scan_qr_code');
  }
  get scan_qrcode(): string {
    return text('scan_qrcode');
  }
  get secondary_connection(): string {
    return text('secondary_connection');
  }
  get selectAndBuy(): string {
    return text('selectAndBuy');
  }
  get select_all(): string {
    return text('select_all');
  }
  get select_device(): string {
    return text('select_device');
  }
  get select_time(): string {
    return text('select_time');
  }
  get select_time_zone(): string {
    return text('select_time_zone');
  }
  get select_wifi_network(): string {
    return text('select_wifi_network');
  }
  get select_wifi_network_and_enter_password(): string {
    return text('select_wifi_network_and_enter_password');
  }
  get selectedServices(): string {
    return text('selectedServices');
  }
  get send_code_too_frequently(): string {
    return text('send_code_too_frequently');
  }
  get send_verification_code(): string {
    return text('send_verification_code');
  }
  get sensitivity_time_period(): string {
    return text('sensitivity_time_period');
  }
  get sensitivity_value(): string {
    return text('sensitivity_value');
  }
  get serial_number(): string {
    return text('serial_number');
  }
  get serviceConfiguration(): string {
    return text('serviceConfiguration');
  }
  get service_turned_on(): string {
    return text('service_turned_on');
  }
  get service_unopened(): string {
    return text('service_unopened');
  }
  get share_device(): string {
    return text('share_device');
  }
  get share_fail(): string {
    return text('share_fail');
  }
  get share_failed(): string {
    return text('share_failed');
  }
  get share_has_expired(): string {
    return text('share_has_expired');
  }
  get share_image(): string {
    return text('share_image');
  }
  get share_manage(): string {
    return text('share_manage');
  }
  get share_sccuess(): string {
    return text('share_sccuess');
  }
  get share_video(): string {
    return text('share_video');
  }
  get show_password(): string {
    return text('show_password');
  }
  get sign_up(): string {
    return text('sign_up');
  }
  get sign_up_now(): string {
    return text('sign_up_now');
  }
  sleep(count: MessageArg): string {
    return message('sleep', [count]);
  }
  get smartServiceExperience(): string {
    return text('smartServiceExperience');
  }
  get ssid_and_password_not_be_empty(): string {
    return text('ssid_and_password_not_be_empty');
  }
  get start_record(): string {
    return text('start_record');
  }
  get starting_time(): string {
    return text('starting_time');
  }
  get stopping_record_tip(): string {
    return text('stopping_record_tip');
  }
  get storageSettings(): string {
    return text('storageSettings');
  }
  get storage_used(): string {
    return text('storage_used');
  }
  get successfully_deleted(): string {
    return text('successfully_deleted');
  }
  sure_to_share_device(account: MessageArg): string {
    return message('sure_to_share_device', [account]);
  }
  get switch_layout(): string {
    return text('switch_layout');
  }
  get systemSettings(): string {
    return text('systemSettings');
  }
  get take_picture(): string {
    return text('take_picture');
  }
  get take_picture_fail(): string {
    return text('take_picture_fail');
  }
  get take_picture_success(): string {
    return text('take_picture_success');
  }
  get terms_and_Conditions(): string {
    return text('terms_and_Conditions');
  }
  get terms_of_service(): string {
    return text('terms_of_service');
  }
  get tf_card_playback(): string {
    return text('tf_card_playback');
  }
  get the_audience_not_match(): string {
    return text('the_audience_not_match');
  }
  get the_device_is_already_occupied(): string {
    return text('the_device_is_already_occupied');
  }
  get theme_switch(): string {
    return text('theme_switch');
  }
  get third_login_unauth(): string {
    return text('third_login_unauth');
  }
  get this_device_does_not_support_sharing(): string {
    return text('this_device_does_not_support_sharing');
  }
  get this_device_is_already_in_use_by_someone_else(): string {
    return text('this_device_is_already_in_use_by_someone_else');
  }
  get time_zone(): string {
    return text('time_zone');
  }
  get today(): string {
    return text('today');
  }
  get totalPrice(): string {
    return text('totalPrice');
  }
  get total_price(): string {
    return text('total_price');
  }
  get total_storage(): string {
    return text('total_storage');
  }
  get trumpet(): string {
    return text('trumpet');
  }
  get two_days_ago(): string {
    return text('two_days_ago');
  }
  get unavailable(): string {
    return text('unavailable');
  }
  get understand_and_continue(): string {
    return text('understand_and_continue');
  }
  get unknown_barcode(): string {
    return text('unknown_barcode');
  }
  get unknown_mistake(): string {
    return text('unknown_mistake');
  }
  get unselect_all(): string {
    return text('unselect_all');
  }
  get update_failed(): string {
    return text('update_failed');
  }
  get update_permission_failed(): string {
    return text('update_permission_failed');
  }
  get update_permission_success(): string {
    return text('update_permission_success');
  }
  get updating(): string {
    return text('updating');
  }
  get upgrade_duration(): string {
    return text('upgrade_duration');
  }
  get upgrade_keep_app_open(): string {
    return text('upgrade_keep_app_open');
  }
  get upgrade_notes(): string {
    return text('upgrade_notes');
  }
  get upgrade_wait_success(): string {
    return text('upgrade_wait_success');
  }
  get upload(): string {
    return text('upload');
  }
  upload_count_image(index: MessageArg): string {
    return message('upload_count_image', [index]);
  }
  get uploading(): string {
    return text('uploading');
  }
  get usd_order(): string {
    return text('usd_order');
  }
  get user_forbidden_access(): string {
    return text('user_forbidden_access');
  }
  get validityPeriod(): string {
    return text('validityPeriod');
  }
  get verification_code_error(): string {
    return text('verification_code_error');
  }
  get verification_code_has_been_sent(): string {
    return text('verification_code_has_been_sent');
  }
  get verification_code_sent(): string {
    return text('verification_code_sent');
  }
  get version_label(): string {
    return text('version_label');
  }
  get video_bd(): string {
    return text('video_bd');
  }
  get video_call(): string {
    return text('video_call');
  }
  get video_control(): string {
    return text('video_control');
  }
  get video_control_permission_desc(): string {
    return text('video_control_permission_desc');
  }
  get video_hd(): string {
    return text('video_hd');
  }
  get video_in_preparation(): string {
    return text('video_in_preparation');
  }
  get video_save_failed(): string {
    return text('video_save_failed');
  }
  get video_sd(): string {
    return text('video_sd');
  }
  get video_switch(): string {
    return text('video_switch');
  }
  get viewDetails(): string {
    return text('viewDetails');
  }
  get view_playback(): string {
    return text('view_playback');
  }
  get view_playback_permission_desc(): string {
    return text('view_playback_permission_desc');
  }
  get voice_calls(): string {
    return text('voice_calls');
  }
  get wait_for_the_other_party_to_accept_the_invitation(): string {
    return text('wait_for_the_other_party_to_accept_the_invitation');
  }
  get waitingForPayment(): string {
    return text('waitingForPayment');
  }
  get waiting_for_WiFi_switch(): string {
    return text('waiting_for_WiFi_switch');
  }
  get waiting_for_device_network_configuration(): string {
    return text('waiting_for_device_network_configuration');
  }
  get wechatPay(): string {
    return text('wechatPay');
  }
  get wechat_sign_in(): string {
    return text('wechat_sign_in');
  }
  get whether_to_send_notification(): string {
    return text('whether_to_send_notification');
  }
  get white_light(): string {
    return text('white_light');
  }
  get why_no_sound_prompt(): string {
    return text('why_no_sound_prompt');
  }
  get wifi_information(): string {
    return text('wifi_information');
  }
  get wifi_name(): string {
    return text('wifi_name');
  }
  get wifi_nameAp(): string {
    return text('wifi_nameAp');
  }
  wifi_name_too_long(maxLength: MessageArg = WIFI_MAX_LENGTH): string {
    return message('wifi_name_too_long', [maxLength]);
  }
  get wifi_password(): string {
    return text('wifi_password');
  }
  wifi_password_too_long(maxLength: MessageArg = WIFI_MAX_LENGTH): string {
    return message('wifi_password_too_long', [maxLength]);
  }
  get winter_sunshine(): string {
    return text('winter_sunshine');
  }
  get wired(): string {
    return text('wired');
  }
  get wireless(): string {
    return text('wireless');
  }
  get yesterday(): string {
    return text('yesterday');
  }
  get you_have_already_subscribed_to_the_video_cloud_storage_service_package_and_cannot_purchase_it_again(): string {
    return text('you_have_already_subscribed_to_the_video_cloud_storage_service_package_and_cannot_purchase_it_again');
  }
  get your_wifi_info(): string {
    return text('your_wifi_info');
  }
}

/** Tells the view which languages exist and loads `S` for one of them. */
export class AppLocalizationDelegate {
  /** English, Japanese, Korean and Simplified Chinese, in this order. */
  static readonly supportedLocales: readonly Locale[] = Object.freeze([
    new Locale('en'),
    new Locale('ja'),
    new Locale('ko'),
    Locale.fromSubtags({ languageCode: 'zh', scriptCode: 'Hans' }),
  ]);

  get supportedLocales(): readonly Locale[] {
    return AppLocalizationDelegate.supportedLocales;
  }

  /** True when the language is one of the supported ones, whatever its script or country. */
  isSupported(locale: Locale): boolean {
    return this._isSupported(locale);
  }

  load(locale: Locale): Promise<S> {
    return S.load(locale);
  }

  /** A new delegate never reloads; only a change of the resolved locale does. */
  shouldReload(_old: AppLocalizationDelegate): boolean {
    return false;
  }

  private _isSupported(locale: Locale): boolean {
    return AppLocalizationDelegate.supportedLocales.some((s) => s.languageCode === locale.languageCode);
  }
}

const appLocalizationDelegate = new AppLocalizationDelegate();
