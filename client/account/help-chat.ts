// The help chat of the customer-service number (DAGAVO_CS_PHONE), opened with a first message.

export function helpChatAddress(phone: string, text: string): string {
  const query = new URLSearchParams({ phone, text, type: 'phone_number', app_absent: '0' });
  return `https://api.whatsapp.com/send/?${query}`;
}

/** The message with which an owner who forgot the password asks for a reset code. */
export function forgotPasswordMessage(hp: string): string {
  return `Halo, saya lupa password Dagavo. Mohon bantu reset password untuk nomor ${hp}.`;
}
